import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import { AppIcons, type AppIconCodePoint } from '../theme/app_icons.tsx';
import { DateUtil } from '../utils/date_util.ts';
import type { CheckListUI } from './check_list_ui.ts';
import { PhotoUI } from './photo_ui.ts';

/** A copy-with parameter that can also clear its field: it gives the new value, or nothing. */
export type Clearable<T> = () => T | undefined;

/** The new value of a clearable field: the callback's answer, or the old value without one. */
function cleared<T>(change: Clearable<T> | undefined, old: T | undefined): T | undefined {
  return change === undefined ? old : change();
}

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

  /** When a timed device was placed, as the screens write dates; absent otherwise. */
  getCollectionStarted(): string | undefined {
    return undefined;
  }

  /** The icon that stands for the procedure's kind. */
  abstract getProcedureIcon(): AppIconCodePoint;

  /** A copy of the same kind; every kind can at least take a new checklist. */
  abstract copyWith(changes?: { checkList?: readonly CheckListUI[] }): ProcedureUI;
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

  static readonly empty = new EdnaProcedureUI({ serialNumber: '' });

  get isDeployed(): boolean {
    return this.collectedAt !== undefined;
  }

  get isCompleted(): boolean {
    return this.collectedAt !== undefined && hasText(this.serialNumber);
  }

  getProcedureIcon(): AppIconCodePoint {
    return AppIcons.edna;
  }

  copyWith(
    changes: {
      checkList?: readonly CheckListUI[];
      collectedAt?: Clearable<DateTime>;
      photo?: Clearable<PhotoUI>;
      serialNumber?: string;
    } = {},
  ): EdnaProcedureUI {
    return new EdnaProcedureUI({
      instructions: this.instructions,
      checkList: changes.checkList ?? this.checkList,
      serialNumber: changes.serialNumber ?? this.serialNumber,
      photo: cleared(changes.photo, this.photo),
      collectedAt: cleared(changes.collectedAt, this.collectedAt),
    });
  }
}

/** What a timed device's copy may change; start and photo can also be cleared. */
export interface TimedProcedureChanges {
  checkList?: readonly CheckListUI[];
  collectionEnd?: DateTime;
  collectionStart?: Clearable<DateTime>;
  photo?: Clearable<PhotoUI>;
  serialNumber?: string;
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

  /** When the device may be picked up; absent before its timer starts. */
  get readyAt(): DateTime | undefined {
    return this.collectionStart?.add(this.duration);
  }

  override getCollectionStarted(): string | undefined {
    return this.collectionStart === undefined
      ? undefined
      : DateUtil.dateFormat(this.collectionStart);
  }

  /** The fields of a copy, for the kinds to build their own record from. */
  protected changedFields(changes: TimedProcedureChanges): TimedProcedureUIFields {
    return {
      instructions: this.instructions,
      checkList: changes.checkList ?? this.checkList,
      duration: this.duration,
      tolerance: this.tolerance,
      serialNumber: changes.serialNumber ?? this.serialNumber,
      photo: cleared(changes.photo, this.photo),
      collectionStart: cleared(changes.collectionStart, this.collectionStart),
      collectionEnd: changes.collectionEnd ?? this.collectionEnd,
    };
  }
}

/** Until the stored record arrives: nothing placed, with a placeholder photo at 0, 0. */
const emptyTimedFields = (): TimedProcedureUIFields => ({
  duration: TimeSpan.zero,
  tolerance: 0,
  photo: PhotoUI.empty,
});

export class CameraTrapProcedureUI extends TimedProcedureUI {
  constructor(fields: TimedProcedureUIFields) {
    super(fields);
  }

  static readonly empty = new CameraTrapProcedureUI(emptyTimedFields());

  getProcedureIcon(): AppIconCodePoint {
    return AppIcons.camera;
  }

  copyWith(changes: TimedProcedureChanges = {}): CameraTrapProcedureUI {
    return new CameraTrapProcedureUI(this.changedFields(changes));
  }
}

export class AudioProcedureUI extends TimedProcedureUI {
  constructor(fields: TimedProcedureUIFields) {
    super(fields);
  }

  static readonly empty = new AudioProcedureUI(emptyTimedFields());

  getProcedureIcon(): AppIconCodePoint {
    return AppIcons.audio;
  }

  copyWith(changes: TimedProcedureChanges = {}): AudioProcedureUI {
    return new AudioProcedureUI(this.changedFields(changes));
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

  static readonly empty = new CameraProcedureUI({
    type: '',
    placements: 0,
    tolerance: 0,
    photos: [],
  });

  // A survey is out in the field only once every placement has its photo.
  get isDeployed(): boolean {
    return this.photos.length >= this.placements;
  }

  get isCompleted(): boolean {
    return this.photos.length >= this.placements;
  }

  getProcedureIcon(): AppIconCodePoint {
    return AppIcons.camera;
  }

  copyWith(
    changes: {
      checkList?: readonly CheckListUI[];
      collectedAt?: DateTime;
      photos?: readonly PhotoUI[];
    } = {},
  ): CameraProcedureUI {
    return new CameraProcedureUI({
      instructions: this.instructions,
      checkList: changes.checkList ?? this.checkList,
      type: this.type,
      placements: this.placements,
      tolerance: this.tolerance,
      serialNumber: this.serialNumber,
      photos: changes.photos ?? this.photos,
      collectedAt: changes.collectedAt ?? this.collectedAt,
    });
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

  static readonly empty = new DroneProcedureUI({ serialNumber: '', note: '' });

  get isDeployed(): boolean {
    return this.collectedAt !== undefined;
  }

  get isCompleted(): boolean {
    return this.collectedAt !== undefined && hasText(this.serialNumber);
  }

  getProcedureIcon(): AppIconCodePoint {
    return AppIcons.drone;
  }

  copyWith(
    changes: {
      checkList?: readonly CheckListUI[];
      collectedAt?: Clearable<DateTime>;
      note?: Clearable<string>;
      serialNumber?: string;
    } = {},
  ): DroneProcedureUI {
    return new DroneProcedureUI({
      instructions: this.instructions,
      checkList: changes.checkList ?? this.checkList,
      serialNumber: changes.serialNumber ?? this.serialNumber,
      note: cleared(changes.note, this.note),
      collectedAt: cleared(changes.collectedAt, this.collectedAt),
    });
  }
}
