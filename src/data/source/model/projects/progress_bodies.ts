import type { DateTime } from '../../../../core/date_time.ts';
import { parseIsoTime, writeIsoTime } from './iso_time.ts';
import {
  asJsonMap,
  optionalList,
  optionalObject,
  optionalReal,
  optionalText,
  requiredReal,
  requiredWhole,
  type JsonMap,
} from '../json_fields.ts';

// Progress travels both ways: every key is optional when read, and always written (null where
// absent), so an upload says plainly which values the phone does not have.

function optionalTime(json: JsonMap, key: string, what: string): DateTime | undefined {
  const text = optionalText(json, key, what);
  return text === undefined ? undefined : parseIsoTime(text);
}

function timeOrNull(time: DateTime | undefined): string | null {
  return time === undefined ? null : writeIsoTime(time);
}

export class PlacementBody {
  readonly lat: number;
  readonly lon: number;
  readonly notes?: string;

  constructor(fields: { lat: number; lon: number; notes?: string | undefined }) {
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.notes = fields.notes;
  }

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
}

/** A device left out for a while: where its photo was taken, and when it went out and came in. */
abstract class TimedProgressBody {
  readonly deviceSerial?: string;
  readonly lat?: number;
  readonly lon?: number;
  readonly notes?: string;
  readonly collectionStart?: DateTime;
  readonly collectionEnd?: DateTime;

  protected constructor(fields: TimedProgressFields) {
    this.deviceSerial = fields.deviceSerial;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.notes = fields.notes;
    this.collectionStart = fields.collectionStart;
    this.collectionEnd = fields.collectionEnd;
  }

  protected static readFields(value: unknown, what: string): TimedProgressFields {
    const json = asJsonMap(value, what);
    return {
      deviceSerial: optionalText(json, 'device_serial', what),
      lat: optionalReal(json, 'lat', what),
      lon: optionalReal(json, 'lon', what),
      notes: optionalText(json, 'notes', what),
      collectionStart: optionalTime(json, 'collection_start', what),
      collectionEnd: optionalTime(json, 'collection_end', what),
    };
  }

  toJson(): JsonMap {
    return {
      device_serial: this.deviceSerial ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      notes: this.notes ?? null,
      collection_start: timeOrNull(this.collectionStart),
      collection_end: timeOrNull(this.collectionEnd),
    };
  }
}

export class AudioProgressBody extends TimedProgressBody {
  constructor(fields: TimedProgressFields) {
    super(fields);
  }

  static fromJson(value: unknown): AudioProgressBody {
    return new AudioProgressBody(TimedProgressBody.readFields(value, 'AudioProgressBody'));
  }
}

export class CameraTrapProgressBody extends TimedProgressBody {
  constructor(fields: TimedProgressFields) {
    super(fields);
  }

  static fromJson(value: unknown): CameraTrapProgressBody {
    return new CameraTrapProgressBody(
      TimedProgressBody.readFields(value, 'CameraTrapProgressBody'),
    );
  }
}

export class EdnaProgressBody {
  readonly sampleSerial?: string;
  readonly lat?: number;
  readonly lon?: number;
  readonly notes?: string;
  readonly collectedAt?: DateTime;

  constructor(fields: {
    sampleSerial?: string | undefined;
    lat?: number | undefined;
    lon?: number | undefined;
    notes?: string | undefined;
    collectedAt?: DateTime | undefined;
  }) {
    this.sampleSerial = fields.sampleSerial;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.notes = fields.notes;
    this.collectedAt = fields.collectedAt;
  }

  static fromJson(value: unknown): EdnaProgressBody {
    const what = 'EdnaProgressBody';
    const json = asJsonMap(value, what);
    return new EdnaProgressBody({
      sampleSerial: optionalText(json, 'sample_serial', what),
      lat: optionalReal(json, 'lat', what),
      lon: optionalReal(json, 'lon', what),
      notes: optionalText(json, 'notes', what),
      collectedAt: optionalTime(json, 'collected_at', what),
    });
  }

  toJson(): JsonMap {
    return {
      sample_serial: this.sampleSerial ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      notes: this.notes ?? null,
      collected_at: timeOrNull(this.collectedAt),
    };
  }
}

export class DroneProgressBody {
  readonly deviceSerial?: string;
  readonly notes?: string;
  readonly collectedAt?: DateTime;

  constructor(fields: {
    deviceSerial?: string | undefined;
    notes?: string | undefined;
    collectedAt?: DateTime | undefined;
  }) {
    this.deviceSerial = fields.deviceSerial;
    this.notes = fields.notes;
    this.collectedAt = fields.collectedAt;
  }

  static fromJson(value: unknown): DroneProgressBody {
    const what = 'DroneProgressBody';
    const json = asJsonMap(value, what);
    return new DroneProgressBody({
      deviceSerial: optionalText(json, 'device_serial', what),
      notes: optionalText(json, 'notes', what),
      collectedAt: optionalTime(json, 'collected_at', what),
    });
  }

  toJson(): JsonMap {
    return {
      device_serial: this.deviceSerial ?? null,
      notes: this.notes ?? null,
      collected_at: timeOrNull(this.collectedAt),
    };
  }
}

export class CameraProgressBody {
  readonly deviceSerial?: string;
  readonly placements?: readonly PlacementBody[];
  readonly collectedAt?: DateTime;

  constructor(fields: {
    deviceSerial?: string | undefined;
    placements?: readonly PlacementBody[] | undefined;
    collectedAt?: DateTime | undefined;
  }) {
    this.deviceSerial = fields.deviceSerial;
    this.placements = fields.placements;
    this.collectedAt = fields.collectedAt;
  }

  static fromJson(value: unknown): CameraProgressBody {
    const what = 'CameraProgressBody';
    const json = asJsonMap(value, what);
    return new CameraProgressBody({
      deviceSerial: optionalText(json, 'device_serial', what),
      placements: optionalList(json, 'placements', what)?.map((placement) =>
        PlacementBody.fromJson(placement),
      ),
      collectedAt: optionalTime(json, 'collected_at', what),
    });
  }

  toJson(): JsonMap {
    return {
      device_serial: this.deviceSerial ?? null,
      placements: this.placements?.map((placement) => placement.toJson()) ?? null,
      collected_at: timeOrNull(this.collectedAt),
    };
  }
}

/** The progress of one sample point: a body for each procedure that has one. */
export class SampleProgressBody {
  readonly id: number;
  readonly audio?: AudioProgressBody;
  readonly camera?: CameraProgressBody;
  readonly drone?: DroneProgressBody;
  readonly edna?: EdnaProgressBody;
  readonly cameraTrap?: CameraTrapProgressBody;

  constructor(fields: {
    id: number;
    audio?: AudioProgressBody | undefined;
    camera?: CameraProgressBody | undefined;
    drone?: DroneProgressBody | undefined;
    edna?: EdnaProgressBody | undefined;
    cameraTrap?: CameraTrapProgressBody | undefined;
  }) {
    this.id = fields.id;
    this.audio = fields.audio;
    this.camera = fields.camera;
    this.drone = fields.drone;
    this.edna = fields.edna;
    this.cameraTrap = fields.cameraTrap;
  }

  static fromJson(value: unknown): SampleProgressBody {
    const what = 'SampleProgressBody';
    const json = asJsonMap(value, what);
    const body = <T>(key: string, read: (value: unknown) => T): T | undefined => {
      const object = optionalObject(json, key, what);
      return object === undefined ? undefined : read(object);
    };
    return new SampleProgressBody({
      id: requiredWhole(json, 'id', what),
      audio: body('audio', (v) => AudioProgressBody.fromJson(v)),
      camera: body('camera', (v) => CameraProgressBody.fromJson(v)),
      drone: body('drone', (v) => DroneProgressBody.fromJson(v)),
      edna: body('edna', (v) => EdnaProgressBody.fromJson(v)),
      cameraTrap: body('camera_trap', (v) => CameraTrapProgressBody.fromJson(v)),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      audio: this.audio?.toJson() ?? null,
      camera: this.camera?.toJson() ?? null,
      drone: this.drone?.toJson() ?? null,
      edna: this.edna?.toJson() ?? null,
      camera_trap: this.cameraTrap?.toJson() ?? null,
    };
  }
}
