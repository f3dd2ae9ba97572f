import { DateTime } from '../../core/date_time.ts';
import type { TimeSpan } from '../../core/time_span.ts';
import type { CheckListUI } from './check_list_ui.ts';
import type { PhotoUI } from './photo_ui.ts';

export interface ProcedureUIFields {
  instructions?: string | undefined;
  checkList?: readonly CheckListUI[] | undefined;
}

/** A text the worker typed counts only when there is something in it. */
function hasText(value: string | undefined): boolean {
  return value !== undefined && value !== '';
}

/**
 * A collection procedure as the screens show it, with the rules every screen needs: when it
 * counts as deployed or completed, and how long a device must still stay out.
 */
export abstract class ProcedureUI {
  readonly instructions?: string;
  readonly checkList?: readonly CheckListUI[];

  protected constructor(fields: ProcedureUIFields) {
    this.instructions = fields.instructions;
    this.checkList = fields.checkList;
  }

  abstract get isDeployed(): boolean;

  abstract get isCompleted(): boolean;

  /**
   * How long until a placed device may be collected, negative once that time is over; absent
   * for procedures without a timer and while the timer has not started. `now` is the device's
   * clock unless a caller pins it.
   */
  getProcedureDurationLeft(_now: DateTime = DateTime.now()): TimeSpan | undefined {
    return undefined;
  }

  /** Only once the time is strictly over: at exactly zero the device stays out. */
  canBeCollected(now: DateTime = DateTime.now()): boolean {
    const left = this.getProcedureDurationLeft(now);
    return left !== undefined && left.isNegative;
  }
}

export class EdnaProcedureUI extends ProcedureUI {
  readonly serialNumber?: string;
  readonly photo?: PhotoUI;
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureUIFields & {
      serialNumber?: string | undefined;
      photo?: PhotoUI | undefined;
      collectedAt?: DateTime | undefined;
    },
  ) {
    super(fields);
    this.serialNumber = fields.serialNumber;
    this.photo = fields.photo;
    this.collectedAt = fields.collectedAt;
  }

  get isDeployed(): boolean {
    return this.collectedAt !== undefined;
  }

  get isCompleted(): boolean {
    return this.collectedAt !== undefined && hasText(this.serialNumber);
  }
}

export interface TimedProcedureUIFields extends ProcedureUIFields {
  duration: TimeSpan;
  tolerance: number;
  serialNumber?: string | undefined;
  photo?: PhotoUI | undefined;
  collectionStart?: DateTime | undefined;
  collectionEnd?: DateTime | undefined;
}

/** A device left out for `duration` from `collectionStart`: a camera trap or an audio recorder. */
export abstract class TimedProcedureUI extends ProcedureUI {
  readonly duration: TimeSpan;
  /** Metres the worker may be from the point when the photo is taken. */
  readonly tolerance: number;
  readonly serialNumber?: string;
  readonly photo?: PhotoUI;
  readonly collectionStart?: DateTime;
  readonly collectionEnd?: DateTime;

  protected constructor(fields: TimedProcedureUIFields) {
    super(fields);
    this.duration = fields.duration;
    this.tolerance = fields.tolerance;
    this.serialNumber = fields.serialNumber;
    this.photo = fields.photo;
    this.collectionStart = fields.collectionStart;
    this.collectionEnd = fields.collectionEnd;
  }

  get isDeployed(): boolean {
    return this.collectionStart !== undefined;
  }

  get isCompleted(): boolean {
    return this.collectionEnd !== undefined && hasText(this.serialNumber);
  }

  override getProcedureDurationLeft(now: DateTime = DateTime.now()): TimeSpan | undefined {
    if (this.collectionStart === undefined) return undefined;
    return this.collectionStart.add(this.duration).difference(now);
  }
}

export class CameraTrapProcedureUI extends TimedProcedureUI {
  constructor(fields: TimedProcedureUIFields) {
    super(fields);
  }
}

export class AudioProcedureUI extends TimedProcedureUI {
  constructor(fields: TimedProcedureUIFields) {
    super(fields);
  }
}

export class CameraProcedureUI extends ProcedureUI {
  /** The kind of camera survey. */
  readonly type: string;
  /** How many photos the survey needs. */
  readonly placements: number;
  readonly tolerance: number;
  readonly serialNumber?: string;
  readonly photos: readonly PhotoUI[];
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureUIFields & {
      type: string;
      placements: number;
      tolerance: number;
      serialNumber?: string | undefined;
      photos: readonly PhotoUI[];
      collectedAt?: DateTime | undefined;
    },
  ) {
    super(fields);
    this.type = fields.type;
    this.placements = fields.placements;
    this.tolerance = fields.tolerance;
    this.serialNumber = fields.serialNumber;
    this.photos = fields.photos;
    this.collectedAt = fields.collectedAt;
  }

  // A survey is out in the field only once every placement has its photo.
  get isDeployed(): boolean {
    return this.photos.length === this.placements;
  }

  get isCompleted(): boolean {
    return this.photos.length === this.placements;
  }
}

export class DroneProcedureUI extends ProcedureUI {
  readonly serialNumber?: string;
  readonly note?: string;
  readonly collectedAt?: DateTime;

  constructor(
    fields: ProcedureUIFields & {
      serialNumber?: string | undefined;
      note?: string | undefined;
      collectedAt?: DateTime | undefined;
    },
  ) {
    super(fields);
    this.serialNumber = fields.serialNumber;
    this.note = fields.note;
    this.collectedAt = fields.collectedAt;
  }

  get isDeployed(): boolean {
    return this.collectedAt !== undefined;
  }

  get isCompleted(): boolean {
    return this.collectedAt !== undefined && hasText(this.serialNumber);
  }
}
