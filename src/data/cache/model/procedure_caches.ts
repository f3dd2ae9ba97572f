import type { DateTime } from '../../../core/date_time.ts';
import type { TimeSpan } from '../../../core/time_span.ts';
import { CheckListComponentCache, PhotoCaptureCache } from './point_records.ts';
import { field, Kind, recordAdapter, type FieldSpec, type RecordSchema } from './record_schema.ts';

interface ProcedureCacheFields {
  instructions?: string | undefined;
  checkList?: readonly CheckListComponentCache[] | undefined;
}

abstract class ProcedureCache {
  readonly instructions?: string;
  readonly checkList?: readonly CheckListComponentCache[];

  protected constructor(fields: ProcedureCacheFields) {
    this.instructions = fields.instructions;
    this.checkList = fields.checkList;
  }
}

interface TimedFields extends ProcedureCacheFields {
  duration: TimeSpan;
  tolerance: number;
  deviceSerial?: string | undefined;
  photo?: PhotoCaptureCache | undefined;
  collectionStart?: DateTime | undefined;
  collectionEnd?: DateTime | undefined;
}

abstract class TimedProcedureCache extends ProcedureCache {
  readonly duration: TimeSpan;
  readonly tolerance: number;
  readonly deviceSerial?: string;
  readonly photo?: PhotoCaptureCache;
  readonly collectionStart?: DateTime;
  readonly collectionEnd?: DateTime;

  protected constructor(fields: TimedFields) {
    super(fields);
    this.duration = fields.duration;
    this.tolerance = fields.tolerance;
    this.deviceSerial = fields.deviceSerial;
    this.photo = fields.photo;
    this.collectionStart = fields.collectionStart;
    this.collectionEnd = fields.collectionEnd;
  }
}

export class AudioProcedureCache extends TimedProcedureCache {
  constructor(fields: TimedFields) {
    super(fields);
  }
}

export class CameraTrapProcedureCache extends TimedProcedureCache {
  constructor(fields: TimedFields) {
    super(fields);
  }
}

export class CameraProcedureCache extends ProcedureCache {
  readonly type: string;
  readonly placements: number;
  readonly tolerance: number;
  readonly deviceSerial?: string;
  readonly photos: readonly PhotoCaptureCache[];
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureCacheFields & {
      type: string;
      placements: number;
      tolerance: number;
      deviceSerial?: string | undefined;
      photos: readonly PhotoCaptureCache[];
      collectedAt?: DateTime | undefined;
    },
  ) {
    super(fields);
    this.type = fields.type;
    this.placements = fields.placements;
    this.tolerance = fields.tolerance;
    this.deviceSerial = fields.deviceSerial;
    this.photos = fields.photos;
    this.collectedAt = fields.collectedAt;
  }
}

export class DroneProcedureCache extends ProcedureCache {
  readonly deviceSerial?: string;
  readonly notes?: string;
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureCacheFields & {
      deviceSerial?: string | undefined;
      notes?: string | undefined;
      collectedAt?: DateTime | undefined;
    },
  ) {
    super(fields);
    this.deviceSerial = fields.deviceSerial;
    this.notes = fields.notes;
    this.collectedAt = fields.collectedAt;
  }
}

export class EdnaProcedureCache extends ProcedureCache {
  readonly sampleSerial?: string;
  readonly photo?: PhotoCaptureCache;
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureCacheFields & {
      sampleSerial?: string | undefined;
      photo?: PhotoCaptureCache | undefined;
      collectedAt?: DateTime | undefined;
    },
  ) {
    super(fields);
    this.sampleSerial = fields.sampleSerial;
    this.photo = fields.photo;
    this.collectedAt = fields.collectedAt;
  }
}

const optional = { optional: true };

function commonFields<R extends ProcedureCache>(): FieldSpec<R>[] {
  return [
    field<ProcedureCache, 'instructions'>(0, 'instructions', Kind.text, optional),
    field<ProcedureCache, 'checkList'>(
      1,
      'checkList',
      Kind.listOf(CheckListComponentCache),
      optional,
    ),
  ] as FieldSpec<R>[];
}

export const audioProcedureCacheSchema: RecordSchema<AudioProcedureCache> = {
  typeName: 'AudioProcedureCache',
  typeId: 100,
  type: AudioProcedureCache,
  fields: [
    ...commonFields<AudioProcedureCache>(),
    field<AudioProcedureCache, 'tolerance'>(2, 'tolerance', Kind.real),
    field<AudioProcedureCache, 'duration'>(3, 'duration', Kind.span),
    field<AudioProcedureCache, 'deviceSerial'>(4, 'deviceSerial', Kind.text, optional),
    field<AudioProcedureCache, 'photo'>(5, 'photo', Kind.of(PhotoCaptureCache), optional),
    field<AudioProcedureCache, 'collectionStart'>(6, 'collectionStart', Kind.time, optional),
    field<AudioProcedureCache, 'collectionEnd'>(7, 'collectionEnd', Kind.time, optional),
  ],
  create: (f) => new AudioProcedureCache(f as unknown as TimedFields),
};

export const cameraTrapProcedureCacheSchema: RecordSchema<CameraTrapProcedureCache> = {
  typeName: 'CameraTrapProcedureCache',
  typeId: 104,
  type: CameraTrapProcedureCache,
  fields: [
    ...commonFields<CameraTrapProcedureCache>(),
    field<CameraTrapProcedureCache, 'duration'>(2, 'duration', Kind.span),
    field<CameraTrapProcedureCache, 'tolerance'>(3, 'tolerance', Kind.real),
    field<CameraTrapProcedureCache, 'deviceSerial'>(4, 'deviceSerial', Kind.text, optional),
    field<CameraTrapProcedureCache, 'photo'>(5, 'photo', Kind.of(PhotoCaptureCache), optional),
    field<CameraTrapProcedureCache, 'collectionStart'>(6, 'collectionStart', Kind.time, optional),
    field<CameraTrapProcedureCache, 'collectionEnd'>(7, 'collectionEnd', Kind.time, optional),
  ],
  create: (f) => new CameraTrapProcedureCache(f as unknown as TimedFields),
};

export const cameraProcedureCacheSchema: RecordSchema<CameraProcedureCache> = {
  typeName: 'CameraProcedureCache',
  typeId: 101,
  type: CameraProcedureCache,
  fields: [
    ...commonFields<CameraProcedureCache>(),
    field<CameraProcedureCache, 'type'>(2, 'type', Kind.text),
    field<CameraProcedureCache, 'placements'>(3, 'placements', Kind.whole),
    field<CameraProcedureCache, 'tolerance'>(4, 'tolerance', Kind.real),
    field<CameraProcedureCache, 'deviceSerial'>(5, 'deviceSerial', Kind.text, optional),
    field<CameraProcedureCache, 'photos'>(6, 'photos', Kind.listOf(PhotoCaptureCache)),
    field<CameraProcedureCache, 'collectedAt'>(7, 'collectedAt', Kind.time, optional),
  ],
  create: (f) =>
    new CameraProcedureCache(f as unknown as ConstructorParameters<typeof CameraProcedureCache>[0]),
};

export const droneProcedureCacheSchema: RecordSchema<DroneProcedureCache> = {
  typeName: 'DroneProcedureCache',
  typeId: 102,
  type: DroneProcedureCache,
  fields: [
    ...commonFields<DroneProcedureCache>(),
    field<DroneProcedureCache, 'deviceSerial'>(2, 'deviceSerial', Kind.text, optional),
    field<DroneProcedureCache, 'notes'>(3, 'notes', Kind.text, optional),
    field<DroneProcedureCache, 'collectedAt'>(4, 'collectedAt', Kind.time, optional),
  ],
  create: (f) => new DroneProcedureCache(f),
};

export const ednaProcedureCacheSchema: RecordSchema<EdnaProcedureCache> = {
  typeName: 'EdnaProcedureCache',
  typeId: 103,
  type: EdnaProcedureCache,
  fields: [
    ...commonFields<EdnaProcedureCache>(),
    field<EdnaProcedureCache, 'sampleSerial'>(2, 'sampleSerial', Kind.text, optional),
    field<EdnaProcedureCache, 'photo'>(3, 'photo', Kind.of(PhotoCaptureCache), optional),
    field<EdnaProcedureCache, 'collectedAt'>(4, 'collectedAt', Kind.time, optional),
  ],
  create: (f) => new EdnaProcedureCache(f),
};

export const audioProcedureCacheAdapter = recordAdapter(audioProcedureCacheSchema);
export const cameraTrapProcedureCacheAdapter = recordAdapter(cameraTrapProcedureCacheSchema);
export const cameraProcedureCacheAdapter = recordAdapter(cameraProcedureCacheSchema);
export const droneProcedureCacheAdapter = recordAdapter(droneProcedureCacheSchema);
export const ednaProcedureCacheAdapter = recordAdapter(ednaProcedureCacheSchema);
