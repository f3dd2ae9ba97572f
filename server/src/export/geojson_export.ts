import type { Feature, Point, Position } from 'geojson';
import { PROGRESS_FIELDS } from '../projects/progress_fields.ts';
import type { ProcedureKind } from '../store/records.ts';
import { inChunks } from './export_chunks.ts';
import {
  checklistCells,
  type ExportedPhoto,
  type ExportedProcedure,
  type ProgressExport,
} from './progress_export.ts';

// GeoJSON positions are longitude first; every position here is written through `position`.
const position = (place: { lat: number; lon: number }): Position => [place.lon, place.lat];

type Value = string | number | boolean | null;
type Properties = Record<string, Value | readonly string[]>;

/** One property of a procedure: its name and how to read it from the procedure. */
type Column = readonly [name: string, value: (procedure: ExportedProcedure) => Value];

const TIMES = {
  collection_start: 'collectionStart',
  collection_end: 'collectionEnd',
  collected_at: 'collectedAt',
} as const satisfies Record<string, keyof ExportedProcedure>;

/**
 * A camera survey's photo at `index`, under `prefix`: its position, its distance from the sample
 * point, where the photo itself is on the server, and its notes.
 */
function photoColumns(prefix: string, index: number): Column[] {
  const photo = (p: ExportedProcedure): ExportedPhoto | undefined => p.photos[index];
  return [
    [`${prefix}lat`, (p) => photo(p)?.lat ?? null],
    [`${prefix}lon`, (p) => photo(p)?.lon ?? null],
    [`${prefix}distance_m`, (p) => photo(p)?.distanceM ?? null],
    [`${prefix}url`, (p) => p.photoUrls[index] ?? null],
    [`${prefix}notes`, (p) => photo(p)?.notes ?? null],
  ];
}

/**
 * The properties of one kind of procedure: each key of its progress body under the kind's name
 * (`edna_sample_serial`, `camera_trap_collection_end`), a camera survey's placements one by one
 * (`camera_placement_2_lat`), the checklist as counts of ticked and all lines and the open lines'
 * texts (`drone_checklist_unticked`), each photo's distance from its point and its address on the server
 * beside its position, then the phone's verdict. A GIS builds its table from plain values; an object would show as JSON text.
 */
function procedureColumns(kind: ProcedureKind, placements: number): Column[] {
  const columns: Column[] = [];
  for (const [key, field] of PROGRESS_FIELDS[kind]) {
    const name = `${kind}_${key}`;
    switch (field) {
      case 'serial':
        columns.push([name, (p) => p.serial]);
        break;
      case 'notes':
        columns.push([name, (p) => p.notes]);
        break;
      case 'latitude':
        columns.push([name, (p) => p.photos[0]?.lat ?? null]);
        break;
      case 'longitude':
        columns.push(
          [name, (p) => p.photos[0]?.lon ?? null],
          [`${kind}_distance_m`, (p) => p.photos[0]?.distanceM ?? null],
          [`${kind}_url`, (p) => p.photoUrls[0] ?? null],
        );
        break;
      case 'time': {
        const time = TIMES[key as keyof typeof TIMES];
        columns.push([name, (p) => p[time]]);
        break;
      }
      case 'placements':
        for (let i = 0; i < placements; i++) {
          columns.push(...photoColumns(`${kind}_placement_${i + 1}_`, i));
        }
        break;
      case 'checklist':
        columns.push(
          [`${name}_ticked`, (p) => checklistCells(p).ticked],
          [`${name}_total`, (p) => checklistCells(p).total],
          [`${name}_unticked`, (p) => checklistCells(p).unticked],
        );
        break;
    }
  }
  columns.push([`${kind}_deployed`, (p) => p.deployed], [`${kind}_complete`, (p) => p.complete]);
  return columns;
}

function* featureLines(data: ProgressExport): Generator<string> {
  // Every feature gets the same properties, named from the project's procedures, so that a GIS
  // has one column for each; a procedure a point does not require has its properties null.
  const placements = Math.max(data.requiredPlacements, data.mostPhotos.camera);
  const columns = data.kinds.map(
    (kind) => [kind, procedureColumns(kind, kind === 'camera' ? placements : 0)] as const,
  );
  let separator = '';
  for (const point of data.points()) {
    const properties: Properties = {
      id: point.id,
      name: point.name,
      procedures: point.procedures.map((p) => p.kind),
      deployed: point.deployed,
      complete: point.complete,
    };
    for (const [kind, kindColumns] of columns) {
      const procedure = point.procedures.find((p) => p.kind === kind);
      for (const [name, value] of kindColumns) {
        properties[name] = procedure === undefined ? null : value(procedure);
      }
    }
    const feature: Feature<Point, Properties> = {
      type: 'Feature',
      id: point.id,
      geometry: { type: 'Point', coordinates: position(point) },
      properties,
    };
    yield `${separator}${JSON.stringify(feature)}`;
    separator = ',\n';
  }
}

/**
 * One Point feature per sample point, at the point's place; each feature on a line of its own.
 * In pieces, to be sent as they are made.
 */
export function* progressGeoJsonChunks(data: ProgressExport): Generator<string> {
  yield* inChunks(
    (function* () {
      yield `{"type":"FeatureCollection","name":${JSON.stringify(data.projectName)},"features":[\n`;
      yield* featureLines(data);
      yield '\n]}\n';
    })(),
  );
}

export const progressGeoJson = (data: ProgressExport): string =>
  [...progressGeoJsonChunks(data)].join('');
