import type { Feature, Point, Position } from 'geojson';
import type {
  ExportedPhoto,
  ExportedPoint,
  ExportedProcedure,
  ProgressExport,
} from './progress_export.ts';

// GeoJSON positions are longitude first; every position here is written through `position`.
const position = (place: { lat: number; lon: number }): Position => [place.lon, place.lat];

type Properties = Record<string, unknown>;

/** The procedure with the keys of its progress body, a photo's place as a GeoJSON position. */
function procedureProperties(procedure: ExportedProcedure): Properties {
  const photo = (p: ExportedPhoto | undefined) => (p === undefined ? null : position(p));
  const values: Properties = { serial: procedure.serial };
  switch (procedure.kind) {
    case 'camera':
      values.photos = procedure.photos.map((p) => ({ position: position(p), notes: p.notes }));
      values.collected_at = procedure.collectedAt;
      break;
    case 'drone':
      values.notes = procedure.notes;
      values.collected_at = procedure.collectedAt;
      break;
    case 'edna':
      values.notes = procedure.notes;
      values.photo_position = photo(procedure.photos[0]);
      values.collected_at = procedure.collectedAt;
      break;
    case 'audio':
    case 'camera_trap':
      values.notes = procedure.notes;
      values.photo_position = photo(procedure.photos[0]);
      values.collection_start = procedure.collectionStart;
      values.collection_end = procedure.collectionEnd;
      break;
  }
  values.deployed = procedure.deployed;
  values.complete = procedure.complete;
  return values;
}

function pointFeature(point: ExportedPoint): Feature<Point, Properties> {
  const properties: Properties = {
    id: point.id,
    name: point.name,
    procedures: point.procedures.map((p) => p.kind),
    deployed: point.deployed,
    complete: point.complete,
  };
  for (const procedure of point.procedures) {
    properties[procedure.kind] = procedureProperties(procedure);
  }
  return {
    type: 'Feature',
    id: point.id,
    geometry: { type: 'Point', coordinates: position(point) },
    properties,
  };
}

/** One Point feature per sample point, at the point's place; each feature on a line of its own. */
export function progressGeoJson(data: ProgressExport): string {
  const features = data.points.map((point) => JSON.stringify(pointFeature(point)));
  return (
    `{"type":"FeatureCollection","name":${JSON.stringify(data.projectName)},"features":[\n` +
    `${features.join(',\n')}\n]}\n`
  );
}
