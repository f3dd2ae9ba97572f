import type { MapMarker } from '../../src/platform/map_view.ts';
import { markerText } from '../../src/presentation/screens/project_details/widgets/sample_point_marker.ts';
import { AppColors } from '../../src/presentation/theme/app_colors.ts';
import type {
  ConsolePoint,
  ConsoleProcedure,
  ConsoleProject,
  HistoryEntry,
  ProgressBody,
} from './console_api.ts';
import { texts, type PointState, type ProcedureKind } from './texts.ts';

// What the project's map and lists show, worked out from the server's message alone.

/** The phone's marker colours by state, through the same theme roles. */
export const MARKER_COLOURS: Readonly<Record<PointState, { fill: string; text: string }>> = {
  empty: { fill: 'var(--danger)', text: 'var(--on-danger)' },
  pending: { fill: AppColors.amber, text: AppColors.black },
  completed: { fill: AppColors.green, text: AppColors.black },
};

/** The kinds whose device stays out for a set time before it is picked up again. */
const TIMED_KINDS: readonly ProcedureKind[] = ['camera_trap', 'audio'];

const HOUR_MS = 3_600_000;

/**
 * A time as the phones send it: with a zone it is an instant; without one it is the phone's
 * local time, which this browser reads as its own, as the phone did.
 */
export function readTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : at;
}

/** A point's state under the filter: a single kind judges the point by that procedure alone. */
export function stateUnder(point: ConsolePoint, kind: ProcedureKind | undefined): PointState {
  if (kind === undefined) return point.state;
  const procedure = point.procedures.find((candidate) => candidate.kind === kind);
  if (procedure?.complete) return 'completed';
  return procedure?.deployed ? 'pending' : 'empty';
}

/** The points the filter keeps: all, or those that require the kind. */
export function pointsUnder(
  project: ConsoleProject,
  kind: ProcedureKind | undefined,
): readonly ConsolePoint[] {
  if (kind === undefined) return project.sample_points;
  return project.sample_points.filter((point) => point.procedures.some((p) => p.kind === kind));
}

export function pointMarker(point: ConsolePoint, kind: ProcedureKind | undefined): MapMarker {
  const state = stateUnder(point, kind);
  const colours = MARKER_COLOURS[state];
  const text = markerText(point.name);
  return {
    id: String(point.id),
    lat: point.lat,
    lon: point.lon,
    text,
    // The letters on the marker are in its name, so that it can be asked for by what it shows.
    name: texts.markerName(point.name, text),
    fill: colours.fill,
    textColor: colours.text,
    // Colour is not the only sign of how far a point is.
    description: texts.pointState[state],
  };
}

/** A device out in the field, and when its time is up. */
export interface PickUp {
  readonly point: ConsolePoint;
  readonly procedure: ConsoleProcedure;
  readonly startedAt: number;
  readonly readyAt: number;
}

/** When a timed device placed at `procedure`'s start may be collected, by the project's duration. */
export function readyAt(project: ConsoleProject, procedure: ConsoleProcedure): number | undefined {
  if (!TIMED_KINDS.includes(procedure.kind)) return undefined;
  const started = readTime(procedure.body?.collection_start);
  const hours = Number(project.specification[procedure.kind]?.duration_h ?? 0);
  return started === undefined ? undefined : started + Math.trunc(hours) * HOUR_MS;
}

/**
 * The camera traps and audio recorders that are out and not yet collected, soonest ready first;
 * the filter keeps only its kind.
 */
export function pickUps(project: ConsoleProject, kind?: ProcedureKind): PickUp[] {
  const found: PickUp[] = [];
  for (const point of project.sample_points) {
    for (const procedure of point.procedures) {
      if (kind !== undefined && procedure.kind !== kind) continue;
      if (!procedure.deployed || readTime(procedure.body?.collection_end) !== undefined) continue;
      const ready = readyAt(project, procedure);
      const started = readTime(procedure.body?.collection_start);
      if (ready === undefined || started === undefined) continue;
      found.push({ point, procedure, startedAt: started, readyAt: ready });
    }
  }
  return found.sort((a, b) => a.readyAt - b.readyAt || a.point.name.localeCompare(b.point.name));
}

/** The middle of the points, where the map opens. */
export function centreOf(points: readonly ConsolePoint[]): { lat: number; lon: number } {
  if (points.length === 0) return { lat: 0, lon: 0 };
  const sum = points.reduce((acc, p) => ({ lat: acc.lat + p.lat, lon: acc.lon + p.lon }), {
    lat: 0,
    lon: 0,
  });
  return { lat: sum.lat / points.length, lon: sum.lon / points.length };
}

const timeFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

/** A moment as the console writes it, in the browser's time zone. */
export function formatTime(at: number | string | null | undefined): string {
  const time = typeof at === 'number' ? at : readTime(at);
  return time === undefined ? texts.noValue : timeFormat.format(time);
}

/** A progress value as the point's panel writes it. */
export function formatValue(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return texts.noValue;
  if (typeof value === 'boolean') return value ? texts.yes : texts.no;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') {
    return /(_at|_start|_end)$/.test(key) ? formatTime(value) : value;
  }
  return JSON.stringify(value);
}

/** One value of a procedure as it stood before a body and as the body has it. */
export interface FieldChange {
  readonly field: string;
  readonly before: unknown;
  readonly after: unknown;
}

/** One body sent for a procedure, with what it changed. */
export interface Version {
  readonly entry: HistoryEntry;
  /**
   * Against the accepted body before it; a refused body against the revision its phone had,
   * which is what its worker changed. The first body changes every value it has.
   */
  readonly changes: readonly FieldChange[];
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function changesBetween(before: ProgressBody | undefined, after: ProgressBody): FieldChange[] {
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after)])];
  return fields
    .filter((field) => !same(before?.[field], after[field]))
    .map((field) => ({ field, before: before?.[field] ?? null, after: after[field] ?? null }));
}

/** The history of each procedure of a point, newest first, each body with what it changed. */
export function versionsByKind(
  history: readonly HistoryEntry[],
): ReadonlyMap<ProcedureKind, readonly Version[]> {
  const byKind = new Map<ProcedureKind, Version[]>();
  const accepted = new Map<string, ProgressBody>();
  let lastAccepted = new Map<ProcedureKind, ProgressBody>();
  for (const entry of history) {
    const base = entry.accepted
      ? lastAccepted.get(entry.kind)
      : accepted.get(`${entry.kind} ${entry.revision}`);
    const versions = byKind.get(entry.kind) ?? [];
    byKind.set(entry.kind, versions);
    versions.unshift({ entry, changes: changesBetween(base, entry.body) });
    if (entry.accepted) {
      accepted.set(`${entry.kind} ${entry.revision}`, entry.body);
      lastAccepted = new Map(lastAccepted).set(entry.kind, entry.body);
    }
  }
  return byKind;
}

/** A value of a change as the history writes it; a camera survey's photos by their number. */
export function formatChange(field: string, value: unknown): string {
  if (field === 'placements' && Array.isArray(value)) return texts.photoCount(value.length);
  return formatValue(field, value);
}

/** The fields in which two bodies differ. */
export function differingFields(a: ProgressBody, b: ProgressBody): ReadonlySet<string> {
  return new Set(changesBetween(a, b).map((change) => change.field));
}
