import type { DateTime } from '../../../../core/date_time.ts';
import type { ProcedureField } from '../../../../domain/model/procedure_conflict.ts';
import { parseIsoTime, writeIsoTime } from './iso_time.ts';
import {
  MessageFormatError,
  asJsonMap,
  optionalList,
  optionalObject,
  optionalReal,
  optionalText,
  requiredObject,
  requiredReal,
  requiredWhole,
  type JsonMap,
} from '../json_fields.ts';

// Progress travels both ways: every key is optional when read, and always written (null where
// absent), so an upload says plainly which values the phone does not have.

/** Hears of a time that could not be read; the field is then left absent. */
export type UnreadableTimeReport = (message: string) => void;

/**
 * A time text that cannot be read leaves its field absent instead of failing the answer: one
 * member's bad time must not make a shared project unreadable for every member.
 */
function optionalTime(
  json: JsonMap,
  key: string,
  what: string,
  report: UnreadableTimeReport,
): DateTime | undefined {
  // Stands outside the try on purpose: a time that is not a text at all, such as a number, still
  // throws and fails the answer. The leniency covers texts that do not parse.
  const text = optionalText(json, key, what);
  // Absent and null are normal here and are not reported.
  if (text === undefined) return undefined;
  try {
    return parseIsoTime(text);
  } catch (error) {
    // parseIsoTime signals a bad form, an impossible date and a bad offset with this one class;
    // any other error is a fault of the code and must not pass as a bad time.
    if (!(error instanceof MessageFormatError)) throw error;
    // For the text "yesterday" the report reads: AudioProgressBody: "collection_start" left out:
    // Invalid date format: yesterday.
    report(`${what}: "${key}" left out: ${error.message}`);
    return undefined;
  }
}

/**
 * Gives null, not undefined, because JSON.stringify drops keys whose value is undefined and the
 * upload would lose them.
 */
function timeOrNull(time: DateTime | undefined): string | null {
  return time === undefined ? null : writeIsoTime(time);
}

/** One line of a procedure's checklist with the worker's tick, as the upload carries it. */
export class ChecklistTickBody {
  constructor(
    readonly text: string,
    readonly checked: boolean,
  ) {}

  toJson(): JsonMap {
    return { text: this.text, checked: this.checked };
  }
}

/**
 * The ticks of a body, when the server has any. Lines that are not a text with a tick are left
 * out rather than failing the answer: ticks are a help to the worker, not collected data.
 */
function optionalChecklist(json: JsonMap): ChecklistTickBody[] | undefined {
  const value = json.checklist;
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { text, checked } = item as { text?: unknown; checked?: unknown };
    return typeof text === 'string' && typeof checked === 'boolean'
      ? [new ChecklistTickBody(text, checked)]
      : [];
  });
}

/**
 * The ticks go up only for a procedure that has a checklist: the key is optional, and a server
 * keeps the ticks it has when a body comes without it.
 */
function withChecklist(
  json: JsonMap,
  checklist: readonly ChecklistTickBody[] | undefined,
): JsonMap {
  if (checklist !== undefined) json.checklist = checklist.map((line) => line.toJson());
  return json;
}

/**
 * One position in a camera's list. Unlike the progress bodies, it must have both coordinates; a
 * placement without one is refused.
 */
export class PlacementBody {
  readonly lat: number;
  readonly lon: number;
  readonly notes?: string;

  constructor(fields: { lat: number; lon: number; notes?: string | undefined }) {
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.notes = fields.notes;
  }

  /**
   * Takes an unknown value because list elements arrive unchecked; null, an array or a plain text
   * is refused before any field is read.
   */
  static fromJson(value: unknown): PlacementBody {
    const what = 'PlacementBody';
    const json = asJsonMap(value, what);
    return new PlacementBody({
      lat: requiredReal(json, 'lat', what),
      lon: requiredReal(json, 'lon', what),
      notes: optionalText(json, 'notes', what),
    });
  }

  toJson(): JsonMap {
    return { lat: this.lat, lon: this.lon, notes: this.notes ?? null };
  }
}

interface TimedProgressFields {
  deviceSerial?: string | undefined;
  lat?: number | undefined;
  lon?: number | undefined;
  notes?: string | undefined;
  collectionStart?: DateTime | undefined;
  collectionEnd?: DateTime | undefined;
  checklist?: readonly ChecklistTickBody[] | undefined;
}

/** A device left out for a while: where its photo was taken, and when it went out and came in. */
abstract class TimedProgressBody {
  readonly deviceSerial?: string;
  readonly lat?: number;
  readonly lon?: number;
  readonly notes?: string;
  readonly collectionStart?: DateTime;
  readonly collectionEnd?: DateTime;
  readonly checklist?: readonly ChecklistTickBody[];

  protected constructor(fields: TimedProgressFields) {
    this.deviceSerial = fields.deviceSerial;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.notes = fields.notes;
    this.collectionStart = fields.collectionStart;
    this.collectionEnd = fields.collectionEnd;
    this.checklist = fields.checklist;
  }

  protected static readFields(
    value: unknown,
    what: string,
    report: UnreadableTimeReport,
  ): TimedProgressFields {
    const json = asJsonMap(value, what);
    return {
      deviceSerial: optionalText(json, 'device_serial', what),
      lat: optionalReal(json, 'lat', what),
      lon: optionalReal(json, 'lon', what),
      notes: optionalText(json, 'notes', what),
      collectionStart: optionalTime(json, 'collection_start', what, report),
      collectionEnd: optionalTime(json, 'collection_end', what, report),
      checklist: optionalChecklist(json),
    };
  }

  toJson(): JsonMap {
    return withChecklist(
      {
        device_serial: this.deviceSerial ?? null,
        lat: this.lat ?? null,
        lon: this.lon ?? null,
        notes: this.notes ?? null,
        collection_start: timeOrNull(this.collectionStart),
        collection_end: timeOrNull(this.collectionEnd),
      },
      this.checklist,
    );
  }
}

/**
 * Adds no fields to the shared ones, and its JSON does not say which kind it is. The key it sits
 * under in the sample point, "audio" or "camera_trap", tells the two kinds apart.
 */
export class AudioProgressBody extends TimedProgressBody {
  constructor(fields: TimedProgressFields) {
    super(fields);
  }

  static fromJson(value: unknown, report: UnreadableTimeReport): AudioProgressBody {
    return new AudioProgressBody(TimedProgressBody.readFields(value, 'AudioProgressBody', report));
  }
}

/**
 * Same fields as the audio body; what differs is the name used in messages and the key in the
 * sample point.
 */
export class CameraTrapProgressBody extends TimedProgressBody {
  constructor(fields: TimedProgressFields) {
    super(fields);
  }

  static fromJson(value: unknown, report: UnreadableTimeReport): CameraTrapProgressBody {
    return new CameraTrapProgressBody(
      TimedProgressBody.readFields(value, 'CameraTrapProgressBody', report),
    );
  }
}

export class EdnaProgressBody {
  readonly sampleSerial?: string;
  readonly lat?: number;
  readonly lon?: number;
  readonly notes?: string;
  readonly collectedAt?: DateTime;
  readonly checklist?: readonly ChecklistTickBody[];

  constructor(fields: {
    sampleSerial?: string | undefined;
    lat?: number | undefined;
    lon?: number | undefined;
    notes?: string | undefined;
    collectedAt?: DateTime | undefined;
    checklist?: readonly ChecklistTickBody[] | undefined;
  }) {
    this.sampleSerial = fields.sampleSerial;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.notes = fields.notes;
    this.collectedAt = fields.collectedAt;
    this.checklist = fields.checklist;
  }

  static fromJson(value: unknown, report: UnreadableTimeReport): EdnaProgressBody {
    const what = 'EdnaProgressBody';
    const json = asJsonMap(value, what);
    return new EdnaProgressBody({
      sampleSerial: optionalText(json, 'sample_serial', what),
      lat: optionalReal(json, 'lat', what),
      lon: optionalReal(json, 'lon', what),
      notes: optionalText(json, 'notes', what),
      collectedAt: optionalTime(json, 'collected_at', what, report),
      checklist: optionalChecklist(json),
    });
  }

  toJson(): JsonMap {
    return withChecklist(
      {
        sample_serial: this.sampleSerial ?? null,
        lat: this.lat ?? null,
        lon: this.lon ?? null,
        notes: this.notes ?? null,
        collected_at: timeOrNull(this.collectedAt),
      },
      this.checklist,
    );
  }
}

export class DroneProgressBody {
  readonly deviceSerial?: string;
  readonly notes?: string;
  readonly collectedAt?: DateTime;
  readonly checklist?: readonly ChecklistTickBody[];

  constructor(fields: {
    deviceSerial?: string | undefined;
    notes?: string | undefined;
    collectedAt?: DateTime | undefined;
    checklist?: readonly ChecklistTickBody[] | undefined;
  }) {
    this.deviceSerial = fields.deviceSerial;
    this.notes = fields.notes;
    this.collectedAt = fields.collectedAt;
    this.checklist = fields.checklist;
  }

  static fromJson(value: unknown, report: UnreadableTimeReport): DroneProgressBody {
    const what = 'DroneProgressBody';
    const json = asJsonMap(value, what);
    return new DroneProgressBody({
      deviceSerial: optionalText(json, 'device_serial', what),
      notes: optionalText(json, 'notes', what),
      collectedAt: optionalTime(json, 'collected_at', what, report),
      checklist: optionalChecklist(json),
    });
  }

  toJson(): JsonMap {
    return withChecklist(
      {
        device_serial: this.deviceSerial ?? null,
        notes: this.notes ?? null,
        collected_at: timeOrNull(this.collectedAt),
      },
      this.checklist,
    );
  }
}

export class CameraProgressBody {
  readonly deviceSerial?: string;
  readonly placements?: readonly PlacementBody[];
  readonly collectedAt?: DateTime;
  readonly checklist?: readonly ChecklistTickBody[];

  constructor(fields: {
    deviceSerial?: string | undefined;
    placements?: readonly PlacementBody[] | undefined;
    collectedAt?: DateTime | undefined;
    checklist?: readonly ChecklistTickBody[] | undefined;
  }) {
    this.deviceSerial = fields.deviceSerial;
    this.placements = fields.placements;
    this.collectedAt = fields.collectedAt;
    this.checklist = fields.checklist;
  }

  static fromJson(value: unknown, report: UnreadableTimeReport): CameraProgressBody {
    const what = 'CameraProgressBody';
    const json = asJsonMap(value, what);
    return new CameraProgressBody({
      deviceSerial: optionalText(json, 'device_serial', what),
      placements: optionalList(json, 'placements', what)?.map((placement) =>
        PlacementBody.fromJson(placement),
      ),
      collectedAt: optionalTime(json, 'collected_at', what, report),
      checklist: optionalChecklist(json),
    });
  }

  toJson(): JsonMap {
    return withChecklist(
      {
        device_serial: this.deviceSerial ?? null,
        placements: this.placements?.map((placement) => placement.toJson()) ?? null,
        collected_at: timeOrNull(this.collectedAt),
      },
      this.checklist,
    );
  }
}

/** The progress of one sample point: a body for each procedure that has one. */
/** Each sample point field of a procedure, and its key on the wire. */
export const PROCEDURE_WIRE_KEYS: Readonly<Record<ProcedureField, string>> = {
  audio: 'audio',
  camera: 'camera',
  drone: 'drone',
  edna: 'edna',
  cameraTrap: 'camera_trap',
};
export type { ProcedureField };
const PROCEDURE_FIELDS = Object.keys(PROCEDURE_WIRE_KEYS) as ProcedureField[];

/** The server's copy of a procedure that a body sent on an older revision lost to. */
export class ProgressConflictBody {
  constructor(
    /** Its body as the server holds it, to be read as the procedure's progress body. */
    readonly theirs: JsonMap,
    readonly revision: number,
    readonly by: string | undefined,
    readonly at: string | undefined,
  ) {}

  static fromJson(value: unknown, what: string): ProgressConflictBody {
    const theirs = requiredObject(asJsonMap(value, what), 'theirs', what);
    return new ProgressConflictBody(
      requiredObject(theirs, 'body', what),
      requiredWhole(theirs, 'revision', what),
      optionalText(theirs, 'by', what),
      optionalText(theirs, 'at', what),
    );
  }
}

export class SampleProgressBody {
  readonly id: number;
  readonly audio?: AudioProgressBody;
  readonly camera?: CameraProgressBody;
  readonly drone?: DroneProgressBody;
  readonly edna?: EdnaProgressBody;
  readonly cameraTrap?: CameraTrapProgressBody;
  /** The revision of each body the server holds. */
  readonly revisions: Partial<Record<ProcedureField, number>>;
  /** Whether the server keeps revisions at all: one that does names them, if only as none. */
  readonly keepsRevisions: boolean;
  /** The bodies of an upload that were refused for being based on an older revision. */
  readonly conflicts: Partial<Record<ProcedureField, ProgressConflictBody>>;

  constructor(fields: {
    id: number;
    audio?: AudioProgressBody | undefined;
    camera?: CameraProgressBody | undefined;
    drone?: DroneProgressBody | undefined;
    edna?: EdnaProgressBody | undefined;
    cameraTrap?: CameraTrapProgressBody | undefined;
    revisions?: Partial<Record<ProcedureField, number>>;
    keepsRevisions?: boolean;
    conflicts?: Partial<Record<ProcedureField, ProgressConflictBody>>;
  }) {
    this.id = fields.id;
    this.audio = fields.audio;
    this.camera = fields.camera;
    this.drone = fields.drone;
    this.edna = fields.edna;
    this.cameraTrap = fields.cameraTrap;
    this.revisions = fields.revisions ?? {};
    this.keepsRevisions = fields.keepsRevisions ?? false;
    this.conflicts = fields.conflicts ?? {};
  }

  /** `report` hears of every time left out, named with its sample point. */
  static fromJson(value: unknown, report: UnreadableTimeReport): SampleProgressBody {
    const what = 'SampleProgressBody';
    const json = asJsonMap(value, what);
    const id = requiredWhole(json, 'id', what);
    const reportOfPoint: UnreadableTimeReport = (message) =>
      report(`Sample point ${id}: ${message}`);
    const body = <T>(
      key: string,
      read: (value: unknown, report: UnreadableTimeReport) => T,
    ): T | undefined => {
      const object = optionalObject(json, key, what);
      return object === undefined ? undefined : read(object, reportOfPoint);
    };
    return new SampleProgressBody({
      id,
      audio: body('audio', (v, r) => AudioProgressBody.fromJson(v, r)),
      camera: body('camera', (v, r) => CameraProgressBody.fromJson(v, r)),
      drone: body('drone', (v, r) => DroneProgressBody.fromJson(v, r)),
      edna: body('edna', (v, r) => EdnaProgressBody.fromJson(v, r)),
      cameraTrap: body('camera_trap', (v, r) => CameraTrapProgressBody.fromJson(v, r)),
      revisions: readByProcedure(json, 'revisions', what, (entry, where) =>
        requiredWhole(asJsonMap(entry, where), 'revision', where),
      ),
      keepsRevisions: optionalObject(json, 'revisions', what) !== undefined,
      conflicts: readByProcedure(json, 'conflicts', what, ProgressConflictBody.fromJson),
    });
  }

  /** With revisions, each body sent says which server copy it was made from. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      audio: this.audio?.toJson() ?? null,
      camera: this.camera?.toJson() ?? null,
      drone: this.drone?.toJson() ?? null,
      edna: this.edna?.toJson() ?? null,
      camera_trap: this.cameraTrap?.toJson() ?? null,
    };
    const revisions = PROCEDURE_FIELDS.filter(
      (field) => this[field] !== undefined && this.revisions[field] !== undefined,
    );
    if (revisions.length > 0) {
      json.revisions = Object.fromEntries(
        revisions.map((field) => [PROCEDURE_WIRE_KEYS[field], this.revisions[field]!]),
      );
    }
    return json;
  }
}

/** An object keyed by the procedures' wire keys, each entry read by `read`; unknown keys skipped. */
function readByProcedure<T>(
  json: JsonMap,
  key: string,
  what: string,
  read: (entry: unknown, where: string) => T,
): Partial<Record<ProcedureField, T>> {
  const object = optionalObject(json, key, what);
  const found: Partial<Record<ProcedureField, T>> = {};
  if (object === undefined) return found;
  for (const field of PROCEDURE_FIELDS) {
    const entry = object[PROCEDURE_WIRE_KEYS[field]];
    if (entry !== undefined && entry !== null) {
      found[field] = read(entry, `${what}."${key}"."${PROCEDURE_WIRE_KEYS[field]}"`);
    }
  }
  return found;
}
