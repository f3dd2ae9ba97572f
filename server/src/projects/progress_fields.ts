import type { ProcedureKind } from '../store/records.ts';

export type FieldKind =
  'serial' | 'notes' | 'latitude' | 'longitude' | 'time' | 'placements' | 'checklist';

/** The longest texts kept: far beyond a serial on a label, a page of notes, or a checklist line. */
export const TEXT_LIMITS = { serial: 1000, notes: 20_000, checklistLine: 1000 } as const;

/**
 * The worker's ticks on the procedure's checklist: each line's text with whether it was ticked.
 * Optional, and last: phones from before ticks were sent leave it out, and the stored ticks stay.
 */
const CHECKLIST: readonly [string, FieldKind] = ['checklist', 'checklist'];

const PHOTO_TIMED: readonly (readonly [string, FieldKind])[] = [
  ['device_serial', 'serial'],
  ['lat', 'latitude'],
  ['lon', 'longitude'],
  ['notes', 'notes'],
  ['collection_start', 'time'],
  ['collection_end', 'time'],
  CHECKLIST,
];

/** The keys of each kind of progress body, in the order they are written. */
export const PROGRESS_FIELDS: Readonly<
  Record<ProcedureKind, readonly (readonly [string, FieldKind])[]>
> = {
  audio: PHOTO_TIMED,
  camera: [
    ['device_serial', 'serial'],
    ['placements', 'placements'],
    ['collected_at', 'time'],
    CHECKLIST,
  ],
  drone: [['device_serial', 'serial'], ['notes', 'notes'], ['collected_at', 'time'], CHECKLIST],
  edna: [
    ['sample_serial', 'serial'],
    ['lat', 'latitude'],
    ['lon', 'longitude'],
    ['notes', 'notes'],
    ['collected_at', 'time'],
    CHECKLIST,
  ],
  camera_trap: PHOTO_TIMED,
};
