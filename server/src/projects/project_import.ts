import { unzipSync } from 'fflate';
import type { LayerFileStore } from '../layers/layer_file_store.ts';
import {
  PROCEDURE_KINDS,
  type JsonObject,
  type LayerFormat,
  type NewLayer,
  type NewSamplePoint,
  type ProcedureKind,
} from '../store/records.ts';
import type { ServerStore } from '../store/server_store.ts';
import { bodyHasValues } from './progress_merge.ts';
import { readProgressBody } from './progress_validation.ts';

export interface LayerDefinition {
  readonly name: string;
  readonly format: LayerFormat;
  /** The file of a "zip" or "geojson" layer. */
  readonly content?: Uint8Array;
  /** The address of a "TMS" layer: a full address, or a path on this server starting with "/". */
  readonly url?: string;
}

export interface ProjectDefinition {
  readonly name: string;
  readonly specification: JsonObject;
  readonly samplePoints: readonly NewSamplePoint[];
  readonly layers: readonly LayerDefinition[];
}

/** Throws unless the text is a GeoJSON feature collection, the only shape the app can draw. */
export function checkGeoJson(content: Uint8Array, layerName: string): void {
  let document: unknown;
  try {
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(content));
  } catch {
    throw new Error(`Layer "${layerName}" is not JSON text`);
  }
  const features = (document as { features?: unknown } | null)?.features;
  if (typeof document !== 'object' || Array.isArray(document) || !Array.isArray(features)) {
    throw new Error(`Layer "${layerName}" is not a GeoJSON feature collection`);
  }
}

/** Far beyond any map tile; a larger entry is an archive made to exhaust whoever opens it. */
export const MAX_TILE_ENTRY_BYTES = 8 * 1024 * 1024;

/**
 * Throws unless the bytes are a zip archive whose entries all stay inside their folder, each
 * named once and inflating to at most `MAX_TILE_ENTRY_BYTES`: the phone refuses any other.
 */
export function checkTileArchive(content: Uint8Array, layerName: string): void {
  const entries: { name: string; size: number }[] = [];
  try {
    unzipSync(content, {
      filter: (file) => (entries.push({ name: file.name, size: file.originalSize }), false),
    });
  } catch {
    throw new Error(`Layer "${layerName}" is not a zip archive`);
  }
  const names = entries.map((entry) => entry.name);
  const unsafe = names.find(
    (name) => name.startsWith('/') || name.includes('\\') || name.split('/').includes('..'),
  );
  if (unsafe !== undefined) {
    throw new Error(`Layer "${layerName}" has an entry outside its folder: ${unsafe}`);
  }
  const twice = names.find((name, index) => names.indexOf(name) !== index);
  if (twice !== undefined) {
    throw new Error(`Layer "${layerName}" names the entry ${twice} twice`);
  }
  const huge = entries.find((entry) => entry.size > MAX_TILE_ENTRY_BYTES);
  if (huge !== undefined) {
    throw new Error(
      `Layer "${layerName}" has an entry that inflates to ${huge.size} bytes, beyond ` +
        `${MAX_TILE_ENTRY_BYTES}: ${huge.name}`,
    );
  }
}

/**
 * The point with its progress in stored form: every key present, only for its procedures, and
 * only bodies with values, as an upload stores them.
 */
function storedPoint(point: NewSamplePoint): NewSamplePoint {
  const progress: Partial<Record<ProcedureKind, JsonObject>> = {};
  for (const kind of PROCEDURE_KINDS) {
    const body = point.progress?.[kind];
    if (body === undefined) continue;
    if (!point.procedures[kind]) {
      throw new Error(`Point "${point.name}" has progress for "${kind}" it does not require`);
    }
    const stored = readProgressBody(kind, body, `Point "${point.name}": "${kind}"`);
    if (bodyHasValues(stored)) progress[kind] = stored;
  }
  return { ...point, progress };
}

/** Stores the layer files, then the project with its points and layers in one transaction. */
export async function importProject(
  store: ServerStore,
  layerFiles: LayerFileStore,
  definition: ProjectDefinition,
  assignTo: readonly number[],
  now: number,
): Promise<number> {
  // Everything is checked before the first file is written.
  for (const layer of definition.layers) {
    if (layer.format === 'TMS') {
      if (layer.url === undefined || layer.url === '') {
        throw new Error(`Layer "${layer.name}" needs an address`);
      }
    } else if (layer.content === undefined) {
      throw new Error(`Layer "${layer.name}" has no file`);
    } else if (layer.format === 'geojson') {
      checkGeoJson(layer.content, layer.name);
    } else {
      checkTileArchive(layer.content, layer.name);
    }
  }
  const samplePoints = definition.samplePoints.map(storedPoint);
  const layers: NewLayer[] = [];
  for (const { name, format, content, url } of definition.layers) {
    layers.push(
      format === 'TMS' || content === undefined
        ? { name, format, externalUrl: url }
        : { name, format, fileKey: await layerFiles.save(content, format) },
    );
  }
  return store.insertProject(
    { name: definition.name, specification: definition.specification, samplePoints, layers },
    assignTo,
    now,
  );
}
