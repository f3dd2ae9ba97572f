import type {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
  Procedure,
} from './procedure.ts';

export interface SamplePointProcedures {
  audio?: AudioProcedure | undefined;
  camera?: CameraProcedure | undefined;
  drone?: DroneProcedure | undefined;
  edna?: EdnaProcedure | undefined;
  cameraTrap?: CameraTrapProcedure | undefined;
}

export class SamplePoint {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  readonly audio?: AudioProcedure;
  readonly camera?: CameraProcedure;
  readonly drone?: DroneProcedure;
  readonly edna?: EdnaProcedure;
  readonly cameraTrap?: CameraTrapProcedure;

  constructor(
    fields: { id: string; name: string; lat: number; lon: number } & SamplePointProcedures,
  ) {
    this.id = fields.id;
    this.name = fields.name;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.audio = fields.audio;
    this.camera = fields.camera;
    this.drone = fields.drone;
    this.edna = fields.edna;
    this.cameraTrap = fields.cameraTrap;
  }

  /** The present procedures in the order screens and filters rely on. */
  get procedures(): Procedure[] {
    return [this.audio, this.camera, this.cameraTrap, this.edna, this.drone].filter(
      (p): p is NonNullable<typeof p> => p !== undefined,
    );
  }

  /** Replaces the given procedures; one not given (or absent) is kept, so none is ever removed. */
  copyWith(procedures: SamplePointProcedures = {}): SamplePoint {
    return new SamplePoint({
      id: this.id,
      name: this.name,
      lat: this.lat,
      lon: this.lon,
      audio: procedures.audio ?? this.audio,
      camera: procedures.camera ?? this.camera,
      drone: procedures.drone ?? this.drone,
      edna: procedures.edna ?? this.edna,
      cameraTrap: procedures.cameraTrap ?? this.cameraTrap,
    });
  }
}
