import { BoxObject } from '../../../box/index.ts';
import type { DateTime } from '../../../core/date_time.ts';
import { field, Kind, recordAdapter, type FieldKind, type RecordSchema } from './record_schema.ts';

const bytes: FieldKind<Uint8Array> = {
  name: 'bytes',
  accepts: (value): value is Uint8Array => value instanceof Uint8Array,
  write: (writer, value) => writer.write(value),
};

/**
 * A photo the phone keeps, under the key of the slot it is linked to (see `keptPhotoKey`): its
 * file is named by `sha256`, and a slot's photo moves by moving the record, never the file.
 */
export class KeptPhotoCache extends BoxObject {
  readonly sha256: string;
  readonly projectId: string;
  readonly samplePointId: string;
  /** The point's field that holds the procedure: "edna", "cameraTrap", "camera", "audio". */
  readonly procedure: string;
  readonly placement: number;
  readonly bytes: number;
  /** "waiting", "uploading" or "onServer". */
  readonly state: string;
  readonly bytesSent: number;
  readonly thumbnail?: Uint8Array;
  readonly takenAt: DateTime;
  /** Why it is not on the server yet, when something stood in its way. */
  readonly problem?: string;
  readonly failedAttempts: number;

  constructor(fields: {
    sha256: string;
    projectId: string;
    samplePointId: string;
    procedure: string;
    placement: number;
    bytes: number;
    state: string;
    bytesSent: number;
    thumbnail?: Uint8Array | undefined;
    takenAt: DateTime;
    problem?: string | undefined;
    failedAttempts: number;
  }) {
    super();
    this.sha256 = fields.sha256;
    this.projectId = fields.projectId;
    this.samplePointId = fields.samplePointId;
    this.procedure = fields.procedure;
    this.placement = fields.placement;
    this.bytes = fields.bytes;
    this.state = fields.state;
    this.bytesSent = fields.bytesSent;
    this.thumbnail = fields.thumbnail;
    this.takenAt = fields.takenAt;
    this.problem = fields.problem;
    this.failedAttempts = fields.failedAttempts;
  }
}

/**
 * "project/point/procedure/placement": the records of one project, and of one point in it,
 * follow one another in the box's key order.
 */
export function keptPhotoKey(slot: {
  readonly projectId: string;
  readonly samplePointId: string;
  readonly procedure: string;
  readonly placement: number;
}): string {
  return `${slot.projectId}/${slot.samplePointId}/${slot.procedure}/${slot.placement}`;
}

export const keptPhotoCacheSchema: RecordSchema<KeptPhotoCache> = {
  typeName: 'KeptPhotoCache',
  typeId: 40,
  type: KeptPhotoCache,
  fields: [
    field<KeptPhotoCache, 'sha256'>(0, 'sha256', Kind.text),
    field<KeptPhotoCache, 'projectId'>(1, 'projectId', Kind.text),
    field<KeptPhotoCache, 'samplePointId'>(2, 'samplePointId', Kind.text),
    field<KeptPhotoCache, 'procedure'>(3, 'procedure', Kind.text),
    field<KeptPhotoCache, 'placement'>(4, 'placement', Kind.whole),
    field<KeptPhotoCache, 'bytes'>(5, 'bytes', Kind.whole),
    field<KeptPhotoCache, 'state'>(6, 'state', Kind.text),
    field<KeptPhotoCache, 'bytesSent'>(7, 'bytesSent', Kind.whole),
    field<KeptPhotoCache, 'thumbnail'>(8, 'thumbnail', bytes, { optional: true }),
    field<KeptPhotoCache, 'takenAt'>(9, 'takenAt', Kind.time),
    field<KeptPhotoCache, 'problem'>(10, 'problem', Kind.text, { optional: true }),
    field<KeptPhotoCache, 'failedAttempts'>(11, 'failedAttempts', Kind.whole),
  ],
  create: (f) => new KeptPhotoCache(f as ConstructorParameters<typeof KeptPhotoCache>[0]),
};

export const keptPhotoCacheAdapter = recordAdapter(keptPhotoCacheSchema);
