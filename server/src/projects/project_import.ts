import { unzipSync } from 'fflate';
// The phone's own reading of a layer, not a copy of it: what the server takes, the phone draws.
import {
  GeoJsonParser,
  NoDrawableFeatureError,
  type GeoJsonParseResult,
} from '../../../src/geojson_parser/geojson_parser.ts';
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

/**
 * Reads the layer as the phone will: throws unless it is a GeoJSON feature collection of which
 * the phone can draw something, and gives the warning for the features the phone leaves out.
 */
export function checkGeoJson(content: Uint8Array, layerName: string): string | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch {
    throw new Error(`Layer "${layerName}" is not JSON text`);
  }
  let result: GeoJsonParseResult;
  try {
    result = new GeoJsonParser().parseGeoJsonAsString(text);
  } catch (error) {
    if (error instanceof NoDrawableFeatureError) {
      throw new Error(`Layer "${layerName}" cannot be drawn on the phone: ${error.message}`);
    }
    throw new Error(
      `Layer "${layerName}" is not a GeoJSON feature collection: ${(error as Error).message}`,
      { cause: error },
    );
  }
  const dropped = result.droppedFeatures;
  if (dropped === 0) return undefined;
  const counted = dropped === 1 ? '1 feature cannot' : `${dropped} features cannot`;
  return (
    `layer "${layerName}": ${counted} be drawn on the phone and ${dropped === 1 ? 'is' : 'are'} ` +
    `left out there; the first: ${result.firstDropReason}`
  );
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

/**
 * Checks the whole project as the phone will take it, before anything is stored: every layer
 * file, and the progress of every point. Throws an Error that names the first fault; answers
 * the points in stored form and the warnings of what the phone will not show.
 */
export function checkProject(definition: ProjectDefinition): {
  samplePoints: NewSamplePoint[];
  warnings: string[];
} {
  const warnings: string[] = [];
  for (const layer of definition.layers) {
    if (layer.format === 'TMS') {
      if (layer.url === undefined || layer.url === '') {
        throw new Error(`Layer "${layer.name}" needs an address`);
      }
    } else if (layer.content === undefined) {
      throw new Error(`Layer "${layer.name}" has no file`);
    } else if (layer.format === 'geojson') {
      const warning = checkGeoJson(layer.content, layer.name);
      if (warning !== undefined) warnings.push(warning);
    } else {
      checkTileArchive(layer.content, layer.name);
    }
  }
  return { samplePoints: definition.samplePoints.map(storedPoint), warnings };
}

/**
 * Stores the layer files, then the project with its points and layers in one transaction.
 * `warn` hears of what is imported but not shown on the phone as it stands in the file.
 */
export async function importProject(
  store: ServerStore,
  layerFiles: LayerFileStore,
  definition: ProjectDefinition,
  assignTo: readonly number[],
  now: number,
  warn: (warning: string) => void = () => {},
): Promise<number> {
  // Everything is checked before the first file is written.
  const { samplePoints, warnings } = checkProject(definition);
  const layers: NewLayer[] = [];
  for (const { name, format, content, url } of definition.layers) {
    layers.push(
      format === 'TMS' || content === undefined
        ? { name, format, externalUrl: url }
        : { name, format, fileKey: await layerFiles.save(content, format) },
    );
  }
  const projectId = await store.insertProject(
    { name: definition.name, specification: definition.specification, samplePoints, layers },
    assignTo,
    now,
  );
  warnings.forEach(warn);
  return projectId;
}
