import type { DateTime } from '../../core/date_time.ts';
import type { TimeSpan } from '../../core/time_span.ts';
import type { CheckListComponent } from './check_list_component.ts';
import type { PhotoCapture } from './photo_capture.ts';

export interface ProcedureFields {
  instructions?: string | undefined;
  checkList?: readonly CheckListComponent[] | undefined;
}

/** What every collection procedure has: the instructions and checklist its project gives it. */
export abstract class Procedure {
  readonly instructions?: string;
  readonly checkList?: readonly CheckListComponent[];

  protected constructor(fields: ProcedureFields) {
    this.instructions = fields.instructions;
    this.checkList = fields.checkList;
  }
}

export class EdnaProcedure extends Procedure {
  readonly sampleSerial?: string;
  readonly photo?: PhotoCapture;
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureFields & {
      sampleSerial?: string | undefined;
      photo?: PhotoCapture | undefined;
      collectedAt?: DateTime | undefined;
    },
  ) {
    super(fields);
    this.sampleSerial = fields.sampleSerial;
    this.photo = fields.photo;
    this.collectedAt = fields.collectedAt;
  }
}

export class DroneProcedure extends Procedure {
  readonly deviceSerial?: string;
  readonly notes?: string;
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureFields & {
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

export interface TimedProcedureFields extends ProcedureFields {
  duration: TimeSpan;
  tolerance: number;
  deviceSerial?: string | undefined;
  photo?: PhotoCapture | undefined;
  collectionStart?: DateTime | undefined;
  collectionEnd?: DateTime | undefined;
}

/** A device left in place for `duration`: started when placed, ended when picked up. */
export abstract class TimedProcedure extends Procedure {
  readonly duration: TimeSpan;
  readonly tolerance: number;
  readonly deviceSerial?: string;
  readonly photo?: PhotoCapture;
  readonly collectionStart?: DateTime;
  readonly collectionEnd?: DateTime;

  protected constructor(fields: TimedProcedureFields) {
    super(fields);
    this.duration = fields.duration;
    this.tolerance = fields.tolerance;
    this.deviceSerial = fields.deviceSerial;
    this.photo = fields.photo;
    this.collectionStart = fields.collectionStart;
    this.collectionEnd = fields.collectionEnd;
  }
}

export class CameraTrapProcedure extends TimedProcedure {
  constructor(fields: TimedProcedureFields) {
    super(fields);
  }
}

export class AudioProcedure extends TimedProcedure {
  constructor(fields: TimedProcedureFields) {
    super(fields);
  }
}

export class CameraProcedure extends Procedure {
  readonly type: string;
  readonly placements: number;
  readonly tolerance: number;
  readonly deviceSerial?: string;
  readonly photos: readonly PhotoCapture[];
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureFields & {
      type: string;
      placements: number;
      tolerance: number;
      deviceSerial?: string | undefined;
      photos: readonly PhotoCapture[];
      collectedAt?: DateTime | undefined;
    },
  ) {
    super(fields);
    this.type = fields.type;
    this.placements = fields.placements;
    this.tolerance = fields.tolerance;
    this.photos = fields.photos;
    this.deviceSerial = fields.deviceSerial;
    this.collectedAt = fields.collectedAt;
  }
}
