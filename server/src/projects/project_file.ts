import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  isJsonObject,
  LAYER_FORMATS,
  PROCEDURE_KINDS,
  type JsonObject,
  type LayerFormat,
  type NewSamplePoint,
  type ProcedureKind,
} from '../store/records.ts';
import type { LayerDefinition, ProjectDefinition } from './project_import.ts';
import { readProgressBody } from './progress_validation.ts';
import { readSpecification } from './specification_reading.ts';

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value === '')
    throw new Error(`${where} must be a non-empty text`);
  return value;
}

function coordinate(value: unknown, where: string, limit: number): number {
  // The limits themselves are allowed, so a latitude of exactly 90 passes. The finite test is
  // needed for NaN, which the comparison with the limit would let through.
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Error(`${where} must be a number between -${limit} and ${limit}`);
  }
  return value;
}

function readPoint(value: unknown, index: number): NewSamplePoint {
  const where = `"sample_points"[${index}]`;
  if (!isJsonObject(value)) throw new Error(`${where} must be an object`);
  // The cast claims a full record while it is still empty; the loop makes that true by setting a
  // flag for each kind.
  const procedures = {} as Record<ProcedureKind, boolean>;
  for (const kind of PROCEDURE_KINDS) {
    // A flag left out or null means the procedure is not required. Values such as 1 or "true" are
    // refused rather than converted.
    const flag = value[kind] ?? false;
    if (typeof flag !== 'boolean') throw new Error(`${where}."${kind}" must be true or false`);
    procedures[kind] = flag;
  }
  const progress: Partial<Record<ProcedureKind, JsonObject>> = {};
  if (value.progress !== undefined && value.progress !== null) {
    if (!isJsonObject(value.progress)) throw new Error(`${where}."progress" must be an object`);
    // This loop relies on the flags being complete, so it has to follow the one above.
    for (const kind of PROCEDURE_KINDS) {
      const body = value.progress[kind];
      if (body === undefined || body === null) continue;
      if (!procedures[kind])
        throw new Error(`${where} has progress for "${kind}" it does not require`);
      progress[kind] = readProgressBody(kind, body, `${where}."progress"."${kind}"`);
    }
  }
  return {
    name: text(value.name, `${where}."name"`),
    lat: coordinate(value.lat, `${where}."lat"`, 90),
    lon: coordinate(value.lon, `${where}."lon"`, 180),
    procedures,
    progress,
  };
}

/**
 * The bytes of a layer file that a project names by `name`; throws an Error that says why they
 * cannot be read, which the fault names after the layer.
 */
export type LayerFileReader = (name: string) => Promise<Uint8Array>;

async function readLayer(
  value: unknown,
  index: number,
  readLayerFile: LayerFileReader,
): Promise<LayerDefinition> {
  const where = `"layers"[${index}]`;
  if (!isJsonObject(value)) throw new Error(`${where} must be an object`);
  const name = text(value.name, `${where}."name"`);
  const format = value.format as LayerFormat;
  if (!LAYER_FORMATS.includes(format)) {
    throw new Error(`${where}."format" must be one of ${LAYER_FORMATS.join(', ')}`);
  }
  if (format === 'TMS') return { name, format, url: text(value.url, `${where}."url"`) };
  const file = text(value.file, `${where}."file"`);
  try {
    return { name, format, content: await readLayerFile(file) };
  } catch (error) {
    throw new Error(`${where}: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * Reads a project document, however it came: a JSON object with "name", "specification" (the
 * five procedure specifications as the app receives them), "sample_points" (name, lat, lon, the
 * five procedure flags and optional "progress") and "layers" (name, format, and "file" for
 * `readLayerFile`, or "url" for a "TMS" layer). Throws an Error that names the first fault.
 */
export async function readProjectDocument(
  document: unknown,
  readLayerFile: LayerFileReader,
): Promise<ProjectDefinition> {
  if (!isJsonObject(document)) throw new Error('A project file holds one JSON object');
  if (!Array.isArray(document.sample_points)) throw new Error('"sample_points" must be an array');
  const layers = document.layers ?? [];
  if (!Array.isArray(layers)) throw new Error('"layers" must be an array');
  return {
    name: text(document.name, '"name"'),
    specification: readSpecification(document.specification),
    samplePoints: document.sample_points.map(readPoint),
    layers: await Promise.all(layers.map((layer, i) => readLayer(layer, i, readLayerFile))),
  };
}

/**
 * Reads a project file (see `readProjectDocument`), its layer files named relative to it.
 * Throws an Error that names the first fault.
 */
export async function readProjectFile(filePath: string): Promise<ProjectDefinition> {
  let document: unknown;
  try {
    document = JSON.parse(await readFile(filePath, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${filePath} as JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const folder = path.dirname(filePath);
  return readProjectDocument(document, async (name) => {
    const file = path.resolve(folder, name);
    try {
      return await readFile(file);
    } catch (error) {
      throw new Error(`cannot read ${file}: ${(error as Error).message}`, { cause: error });
    }
  });
}
