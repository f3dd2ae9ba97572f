import { TimeSpan } from '../../../../core/time_span.ts';
import { CheckListComponent } from '../../../../domain/model/check_list_component.ts';
import { Layer, LayerFormat } from '../../../../domain/model/layer.ts';
import { Location } from '../../../../domain/model/location.ts';
import { PhotoCapture } from '../../../../domain/model/photo_capture.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../../domain/model/sample_point.ts';
import {
  LayerFormatResponse,
  type LayerResponse,
  type ProjectDetailsResponse,
  type SamplePointResponse,
} from '../../../source/model/projects/project_details_response.ts';
import type {
  AudioProgressBody,
  CameraProgressBody,
  CameraTrapProgressBody,
  ChecklistTickBody,
  DroneProgressBody,
  EdnaProgressBody,
  PlacementBody,
  SampleProgressBody,
} from '../../../source/model/projects/progress_bodies.ts';
import type {
  AudioSpecificationResponse,
  CameraSpecificationResponse,
  CameraTrapSpecificationResponse,
  DroneSpecificationResponse,
  EdnaSpecificationResponse,
  SpecificationResponse,
} from '../../../source/model/projects/specification_response.ts';
import { byPosition } from './by_position.ts';

export function _exportLocation(
  lat: number | undefined,
  lon: number | undefined,
): Location | undefined {
  return lat === undefined || lon === undefined ? undefined : new Location({ lat, lon });
}

/** A photo is its position; notes without one have nothing to belong to and are dropped. */
export function _exportPhoto(
  location: Location | undefined,
  notes: string | undefined,
): PhotoCapture | undefined {
  return location === undefined ? undefined : new PhotoCapture({ notes, location });
}

/** One photo per camera placement, in order; none when the server sent no placements. */
export function _exportPlacements(
  placements: readonly PlacementBody[] | undefined,
): PhotoCapture[] {
  return (placements ?? []).map(
    (placement) =>
      new PhotoCapture({
        notes: placement.notes,
        location: new Location({ lat: placement.lat, lon: placement.lon }),
      }),
  );
}

/**
 * The server's checklist lines, each ticked as the progress last sent for it says: a line is
 * matched by its text, so a line the project added since is unticked and one it dropped is gone.
 * Without ticks, none is ticked.
 */
export function _exportCheckList(
  lines: readonly string[] | undefined,
  ticks: readonly ChecklistTickBody[] = [],
): CheckListComponent[] | undefined {
  const left = [...ticks];
  return lines?.map((text) => {
    const at = left.findIndex((tick) => tick.text === text);
    const isChecked = at >= 0 && left[at]!.checked;
    if (at >= 0) left.splice(at, 1);
    return new CheckListComponent({ text, isChecked });
  });
}

function instructionsAndCheckList(
  specification: {
    instructions?: string | undefined;
    checklist?: readonly string[] | undefined;
  },
  b: { readonly checklist?: readonly ChecklistTickBody[] } | undefined,
) {
  return {
    instructions: specification.instructions,
    checkList: _exportCheckList(specification.checklist, b?.checklist),
  };
}

function ednaProcedure(b: EdnaProgressBody | undefined, s: EdnaSpecificationResponse) {
  return new EdnaProcedure({
    ...instructionsAndCheckList(s, b),
    sampleSerial: b?.sampleSerial,
    photo: _exportPhoto(_exportLocation(b?.lat, b?.lon), b?.notes),
    collectedAt: b?.collectedAt,
  });
}

function droneProcedure(b: DroneProgressBody | undefined, s: DroneSpecificationResponse) {
  return new DroneProcedure({
    ...instructionsAndCheckList(s, b),
    deviceSerial: b?.deviceSerial,
    notes: b?.notes,
    collectedAt: b?.collectedAt,
  });
}

function timedFields(
  b: AudioProgressBody | CameraTrapProgressBody | undefined,
  s: AudioSpecificationResponse | CameraTrapSpecificationResponse,
) {
  return {
    ...instructionsAndCheckList(s, b),
    duration: TimeSpan.fromHours(s.durationH),
    tolerance: s.toleranceM,
    deviceSerial: b?.deviceSerial,
    photo: _exportPhoto(_exportLocation(b?.lat, b?.lon), b?.notes),
    collectionStart: b?.collectionStart,
    collectionEnd: b?.collectionEnd,
  };
}

function cameraProcedure(b: CameraProgressBody | undefined, s: CameraSpecificationResponse) {
  return new CameraProcedure({
    ...instructionsAndCheckList(s, b),
    type: s.type,
    placements: s.placements,
    tolerance: s.toleranceM,
    deviceSerial: b?.deviceSerial,
    photos: _exportPlacements(b?.placements),
    collectedAt: b?.collectedAt,
  });
}

export const SamplePointResponseMapper = {
  /** A procedure exists exactly when the point requires it, whatever progress the server holds. */
  toDomain(
    point: SamplePointResponse,
    progress: SampleProgressBody | undefined,
    specification: SpecificationResponse,
  ): SamplePoint {
    return new SamplePoint({
      id: String(point.id),
      name: point.name,
      lat: point.lat,
      lon: point.lon,
      audio: point.audio
        ? new AudioProcedure(timedFields(progress?.audio, specification.audio))
        : undefined,
      camera: point.camera ? cameraProcedure(progress?.camera, specification.camera) : undefined,
      drone: point.drone ? droneProcedure(progress?.drone, specification.drone) : undefined,
      edna: point.edna ? ednaProcedure(progress?.edna, specification.edna) : undefined,
      cameraTrap: point.cameraTrap
        ? new CameraTrapProcedure(timedFields(progress?.cameraTrap, specification.cameraTrap))
        : undefined,
    });
  },
};

export const LayerResponseMapper = {
  toDomain(layer: LayerResponse, path: string): Layer {
    return new Layer({
      id: String(layer.id),
      name: layer.name,
      path,
      url: layer.url,
      format: byPosition(LayerFormatResponse.indexOf(layer.format), LayerFormat.values),
    });
  },
};

/** The server answers one progress entry for each point; a point without one cannot be built. */
export class MissingProgressError extends Error {
  constructor(pointId: string | number) {
    super(`The server's progress has no entry for sample point ${pointId}`);
    this.name = 'MissingProgressError';
  }
}

export const ProjectDetailsResponseMapper = {
  toDomain(
    response: ProjectDetailsResponse,
    layers: readonly Layer[],
    progress: readonly SampleProgressBody[],
  ): ProjectDetails {
    return new ProjectDetails({
      id: String(response.id),
      name: response.name,
      layers,
      samplePoints: response.samplePoints.map((point) => {
        const entry = progress.find((body) => body.id === point.id);
        if (entry === undefined) throw new MissingProgressError(point.id);
        return SamplePointResponseMapper.toDomain(point, entry, response.specification);
      }),
    });
  },
};
