import {
  PROCEDURE_KINDS,
  type JsonObject,
  type LayerRecord,
  type PointProgress,
  type ProgressConflict,
  type ProgressRevision,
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

const revisionMessage = ({ revision, username, at }: ProgressRevision): JsonObject => ({
  revision,
  by: username ?? null,
  at: new Date(at).toISOString(),
});

/**
 * One progress message per point: each kind's stored body or null, the revision of each stored
 * body under "revisions", and under "conflicts" each body of this upload that was refused for
 * being based on an older revision, beside the one the server holds.
 */
export function progressMessages(
  progress: readonly PointProgress[],
  conflicts: readonly ProgressConflict[] = [],
): JsonObject[] {
  const refused = new Map<number, ProgressConflict[]>();
  for (const conflict of conflicts) {
    refused.set(conflict.pointId, [...(refused.get(conflict.pointId) ?? []), conflict]);
  }
  return progress.map(({ pointId, bodies, revisions }) => {
    const message: JsonObject = { id: pointId };
    for (const kind of PROCEDURE_KINDS) message[kind] = bodies[kind] ?? null;
    const held: JsonObject = {};
    for (const kind of PROCEDURE_KINDS) {
      const revision = revisions[kind];
      if (revision !== undefined) held[kind] = revisionMessage(revision);
    }
    message.revisions = held;
    const own = refused.get(pointId);
    if (own !== undefined) {
      message.conflicts = Object.fromEntries(
        own.map(({ kind, theirs, mine }) => [
          kind,
          {
            theirs: { body: theirs.body, ...revisionMessage(theirs) },
            mine: {
              body: mine.body,
              based_on: mine.baseRevision,
              by: mine.username,
              at: new Date(mine.at).toISOString(),
            },
          },
        ]),
      );
    }
    return message;
  });
}
