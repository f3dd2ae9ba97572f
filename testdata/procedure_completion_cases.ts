/**
 * When a collection procedure counts as deployed and as completed, case by case. The phone's
 * procedure records and the server's export both answer every case, so what a project lead sees
 * in an export is what the field worker saw on the phone.
 *
 * Each case gives the procedure's progress with the keys of the body the phone uploads (a key
 * left out is null) and, for a camera survey, how many photos the project asks for.
 */

export type CompletionCaseKind = 'audio' | 'camera' | 'drone' | 'edna' | 'camera_trap';

export interface CompletionCasePlacement {
  readonly lat: number;
  readonly lon: number;
  readonly notes: string | null;
}

export interface CompletionCaseProgress {
  readonly sample_serial?: string;
  readonly device_serial?: string;
  readonly lat?: number;
  readonly lon?: number;
  readonly notes?: string;
  readonly collected_at?: string;
  readonly collection_start?: string;
  readonly collection_end?: string;
  readonly placements?: readonly CompletionCasePlacement[];
}

export interface ProcedureCompletionCase {
  readonly name: string;
  readonly kind: CompletionCaseKind;
  /** Absent when nothing was ever uploaded for the procedure. */
  readonly progress?: CompletionCaseProgress;
  /** The camera survey's required number of photos. */
  readonly requiredPlacements?: number;
  readonly deployed: boolean;
  readonly completed: boolean;
}

const START = '2025-06-01T08:00:00.000Z';
const END = '2025-06-04T08:00:00.000Z';
const PHOTO = { lat: 52.3081, lon: 0.2863 };

const placements = (count: number): CompletionCasePlacement[] =>
  Array.from({ length: count }, (_, i) => ({ lat: 52.308 + i / 1e4, lon: 0.286, notes: null }));

export const PROCEDURE_COMPLETION_CASES: readonly ProcedureCompletionCase[] = [
  { name: 'eDNA never uploaded', kind: 'edna', deployed: false, completed: false },
  { name: 'eDNA with nothing', kind: 'edna', progress: {}, deployed: false, completed: false },
  {
    name: 'eDNA with a serial but no time',
    kind: 'edna',
    progress: { sample_serial: 'ED-1', ...PHOTO },
    deployed: false,
    completed: false,
  },
  {
    name: 'eDNA collected without a serial',
    kind: 'edna',
    progress: { collected_at: START, ...PHOTO },
    deployed: true,
    completed: false,
  },
  {
    name: 'eDNA collected with an empty serial',
    kind: 'edna',
    progress: { sample_serial: '', collected_at: START },
    deployed: true,
    completed: false,
  },
  {
    name: 'eDNA collected with a serial',
    kind: 'edna',
    progress: { sample_serial: 'ED-1', collected_at: START, ...PHOTO, notes: 'Clear water' },
    deployed: true,
    completed: true,
  },
  {
    name: 'camera trap started only',
    kind: 'camera_trap',
    progress: { device_serial: 'CT-1', collection_start: START, ...PHOTO },
    deployed: true,
    completed: false,
  },
  {
    name: 'camera trap started and ended with an empty serial',
    kind: 'camera_trap',
    progress: { device_serial: '', collection_start: START, collection_end: END },
    deployed: true,
    completed: false,
  },
  {
    name: 'camera trap started and ended with a serial',
    kind: 'camera_trap',
    progress: { device_serial: 'CT-1', collection_start: START, collection_end: END, ...PHOTO },
    deployed: true,
    completed: true,
  },
  {
    name: 'camera trap ended with a serial but no start',
    kind: 'camera_trap',
    progress: { device_serial: 'CT-1', collection_end: END },
    deployed: false,
    completed: true,
  },
  {
    name: 'audio with a serial but not started',
    kind: 'audio',
    progress: { device_serial: 'AR-1', ...PHOTO },
    deployed: false,
    completed: false,
  },
  {
    name: 'audio started and ended without a serial',
    kind: 'audio',
    progress: { collection_start: START, collection_end: END },
    deployed: true,
    completed: false,
  },
  {
    name: 'audio started and ended with a serial',
    kind: 'audio',
    progress: { device_serial: 'AR-1', collection_start: START, collection_end: END },
    deployed: true,
    completed: true,
  },
  {
    name: 'camera survey never uploaded',
    kind: 'camera',
    requiredPlacements: 3,
    deployed: false,
    completed: false,
  },
  {
    name: 'camera survey with 2 of 3 photos',
    kind: 'camera',
    progress: { device_serial: 'PH-1', placements: placements(2), collected_at: START },
    requiredPlacements: 3,
    deployed: false,
    completed: false,
  },
  {
    name: 'camera survey with 3 of 3 photos',
    kind: 'camera',
    progress: { placements: placements(3), collected_at: START },
    requiredPlacements: 3,
    deployed: true,
    completed: true,
  },
  {
    // A project that asks for fewer photos now than when the survey was made still counts it.
    name: 'camera survey with 4 photos where 3 are asked for',
    kind: 'camera',
    progress: { device_serial: 'PH-1', placements: placements(4) },
    requiredPlacements: 3,
    deployed: true,
    completed: true,
  },
  {
    name: 'camera survey that asks for no photos',
    kind: 'camera',
    progress: { placements: [] },
    requiredPlacements: 0,
    deployed: true,
    completed: true,
  },
  {
    name: 'drone with a serial but not flown',
    kind: 'drone',
    progress: { device_serial: 'DR-1', notes: 'Too windy' },
    deployed: false,
    completed: false,
  },
  {
    name: 'drone flown without a serial',
    kind: 'drone',
    progress: { collected_at: START },
    deployed: true,
    completed: false,
  },
  {
    name: 'drone flown with a serial',
    kind: 'drone',
    progress: { device_serial: 'DR-1', notes: 'Grid at 60 m', collected_at: START },
    deployed: true,
    completed: true,
  },
];
