/*
 * Builds the JSON messages for project details and progress from records that are already loaded,
 * without touching the store. Layer addresses are made absolute with the given public URL, and
 * stored progress is spread out so that a message has a key for each procedure kind.
 */
import {
  PROCEDURE_KINDS,
  type JsonObject,
  type LayerRecord,
  type PointProgress,
  type ProjectRecord,
} from '../store/records.ts';

/** A layer's full address: its file on this server, or the address it was imported with. */
export function layerUrl(layer: LayerRecord, publicUrl: string): string {
  // A stored file wins over an external address. The address uses the layer's id, so the file key
  // does not reach the app.
  if (layer.fileKey !== undefined) return `${publicUrl}/layers/${layer.id}`;
  const url = layer.externalUrl ?? '';
  // The two parts are joined as they are, so a publicUrl ending in a slash would give two slashes
  // in a row.
  return url.startsWith('/') ? publicUrl + url : url;
}

export function projectDetailsMessage(project: ProjectRecord, publicUrl: string): JsonObject {
  return {
    id: project.id,
    name: project.name,
    layers: project.layers.map((layer) => ({
      id: layer.id,
      name: layer.name,
      url: layerUrl(layer, publicUrl),
      format: layer.format,
    })),
    sample_points: project.samplePoints.map((point) => ({
      id: point.id,
      name: point.name,
      lat: point.lat,
      lon: point.lon,
      audio: point.procedures.audio,
      camera: point.procedures.camera,
      drone: point.procedures.drone,
      edna: point.procedures.edna,
      camera_trap: point.procedures.camera_trap,
    })),
    specification: project.specification,
  };
}

/** One progress message per point, each kind's stored body or null. */
export function progressMessages(progress: readonly PointProgress[]): JsonObject[] {
  return progress.map(({ pointId, bodies }) => {
    const message: JsonObject = { id: pointId };
    // A kind without stored progress becomes an explicit null, because an undefined value would
    // vanish from the JSON.
    for (const kind of PROCEDURE_KINDS) message[kind] = bodies[kind] ?? null;
    return message;
  });
}
