import type { TypeAdapter } from '../../../box/index.ts';
import { TimeSpan } from '../../../core/time_span.ts';

/** A time span is kept as its whole milliseconds, an untagged 8-byte double. */
export const durationAdapter: TypeAdapter<TimeSpan> = {
  typeId: 200,
  accepts: (value): value is TimeSpan => value instanceof TimeSpan,
  read: (reader) => new TimeSpan(reader.readInt()),
  write: (writer, value) => writer.writeInt(value.milliseconds),
};
