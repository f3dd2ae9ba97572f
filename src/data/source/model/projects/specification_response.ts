/*
 * Reads the rules a project sets for its procedures from decoded JSON.
 * SpecificationResponse.fromJson picks out the object for each kind and gives it to that kind's
 * class, which reads its own numbers and texts and takes the checklist and instructions through
 * commonFields. Those two are optional for every kind, whereas the other fields must be present.
 * The first fault throws, and the error names the class that was reading.
 */
import {
  asJsonMap,
  optionalText,
  optionalTextList,
  requiredObject,
  requiredReal,
  requiredText,
  requiredWhole,
  type JsonMap,
} from '../json_fields.ts';

interface ProcedureRulesFields {
  checklist?: readonly string[] | undefined;
  instructions?: string | undefined;
}

/** How one kind of procedure is done in a project: the worker's checklist and instructions. */
abstract class ProcedureRulesResponse {
  /**
   * Undefined when the JSON has no checklist; an empty list in the JSON stays an empty list.
   */
  readonly checklist?: readonly string[];
  readonly instructions?: string;

  protected constructor(fields: ProcedureRulesFields) {
    this.checklist = fields.checklist;
    this.instructions = fields.instructions;
  }
}

/**
 * Takes the caller's `what` so that a fault in a shared field names the concrete class: the drone
 * checklist ['a', 3] is reported under DroneSpecificationResponse.
 */
function commonFields(json: JsonMap, what: string): ProcedureRulesFields {
  return {
    checklist: optionalTextList(json, 'checklist', what),
    instructions: optionalText(json, 'instructions', what),
  };
}

export class AudioSpecificationResponse extends ProcedureRulesResponse {
  readonly toleranceM: number;
  readonly durationH: number;

  constructor(fields: ProcedureRulesFields & { toleranceM: number; durationH: number }) {
    super(fields);
    this.toleranceM = fields.toleranceM;
    this.durationH = fields.durationH;
  }

  /**
   * The tolerance keeps its fraction, but the duration is truncated to whole hours: 168.9 is read
   * as 168 and does not throw.
   */
  static fromJson(value: unknown): AudioSpecificationResponse {
    const what = 'AudioSpecificationResponse';
    const json = asJsonMap(value, what);
    return new AudioSpecificationResponse({
      ...commonFields(json, what),
      toleranceM: requiredReal(json, 'tolerance_m', what),
      durationH: requiredWhole(json, 'duration_h', what),
    });
  }
}

export class CameraSpecificationResponse extends ProcedureRulesResponse {
  readonly type: string;
  /**
   * A whole number: a fraction in the JSON is cut off, so 3.7 would be read as 3.
   */
  readonly placements: number;
  readonly toleranceM: number;

  constructor(
    fields: ProcedureRulesFields & { type: string; placements: number; toleranceM: number },
  ) {
    super(fields);
    this.type = fields.type;
    this.placements = fields.placements;
    this.toleranceM = fields.toleranceM;
  }

  /**
   * The type is free text, such as 'Fixed-point', and is not checked against a list of known
   * values.
   */
  static fromJson(value: unknown): CameraSpecificationResponse {
    const what = 'CameraSpecificationResponse';
    const json = asJsonMap(value, what);
    return new CameraSpecificationResponse({
      ...commonFields(json, what),
      type: requiredText(json, 'type', what),
      placements: requiredWhole(json, 'placements', what),
      toleranceM: requiredReal(json, 'tolerance_m', what),
    });
  }
}

/**
 * Has the same fields as the audio class, so TypeScript accepts either in place of the other; a
 * mix-up would not show when compiling.
 */
export class CameraTrapSpecificationResponse extends ProcedureRulesResponse {
  readonly durationH: number;
  readonly toleranceM: number;

  constructor(fields: ProcedureRulesFields & { durationH: number; toleranceM: number }) {
    super(fields);
    this.durationH = fields.durationH;
    this.toleranceM = fields.toleranceM;
  }

  static fromJson(value: unknown): CameraTrapSpecificationResponse {
    const what = 'CameraTrapSpecificationResponse';
    const json = asJsonMap(value, what);
    return new CameraTrapSpecificationResponse({
      ...commonFields(json, what),
      durationH: requiredWhole(json, 'duration_h', what),
      toleranceM: requiredReal(json, 'tolerance_m', what),
    });
  }
}

export class DroneSpecificationResponse extends ProcedureRulesResponse {
  /**
   * Only forwards, but it is needed: the base constructor is protected, and this public one lets
   * code outside the class create an instance.
   */
  constructor(fields: ProcedureRulesFields) {
    super(fields);
  }

  /**
   * An empty object is valid here, as nothing beyond the two optional fields is read.
   */
  static fromJson(value: unknown): DroneSpecificationResponse {
    const what = 'DroneSpecificationResponse';
    return new DroneSpecificationResponse(commonFields(asJsonMap(value, what), what));
  }
}

/**
 * The same shape as the drone class, so the compiler does not tell the two apart either.
 */
export class EdnaSpecificationResponse extends ProcedureRulesResponse {
  constructor(fields: ProcedureRulesFields) {
    super(fields);
  }

  static fromJson(value: unknown): EdnaSpecificationResponse {
    const what = 'EdnaSpecificationResponse';
    return new EdnaSpecificationResponse(commonFields(asJsonMap(value, what), what));
  }
}

/** The project's way of doing each of the five kinds of procedure; all five are always given. */
export class SpecificationResponse {
  readonly audio: AudioSpecificationResponse;
  readonly camera: CameraSpecificationResponse;
  readonly drone: DroneSpecificationResponse;
  readonly edna: EdnaSpecificationResponse;
  readonly cameraTrap: CameraTrapSpecificationResponse;

  constructor(fields: {
    audio: AudioSpecificationResponse;
    camera: CameraSpecificationResponse;
    drone: DroneSpecificationResponse;
    edna: EdnaSpecificationResponse;
    cameraTrap: CameraTrapSpecificationResponse;
  }) {
    this.audio = fields.audio;
    this.camera = fields.camera;
    this.drone = fields.drone;
    this.edna = fields.edna;
    this.cameraTrap = fields.cameraTrap;
  }

  /**
   * A kind that is left out fails here under this class's name, before its own reader runs:
   * without edna the message is 'SpecificationResponse: "edna" is required'. An empty drone object
   * passes, but a missing one does not.
   */
  static fromJson(value: unknown): SpecificationResponse {
    const what = 'SpecificationResponse';
    const json = asJsonMap(value, what);
    return new SpecificationResponse({
      audio: AudioSpecificationResponse.fromJson(requiredObject(json, 'audio', what)),
      camera: CameraSpecificationResponse.fromJson(requiredObject(json, 'camera', what)),
      drone: DroneSpecificationResponse.fromJson(requiredObject(json, 'drone', what)),
      edna: EdnaSpecificationResponse.fromJson(requiredObject(json, 'edna', what)),
      cameraTrap: CameraTrapSpecificationResponse.fromJson(
        requiredObject(json, 'camera_trap', what),
      ),
    });
  }
}
