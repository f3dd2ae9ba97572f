import type { ProcedureKind } from '../store/records.ts';

export type FieldKind = 'serial' | 'notes' | 'latitude' | 'longitude' | 'time' | 'placements';

/** The longest texts kept: far beyond a serial on a label, or a page of notes. */
export const TEXT_LIMITS = { serial: 1000, notes: 20_000 } as const;

const PHOTO_TIMED: readonly (readonly [string, FieldKind])[] = [
  ['device_serial', 'serial'],
  ['lat', 'latitude'],
  ['lon', 'longitude'],
  ['notes', 'notes'],
  ['collection_start', 'time'],
  ['collection_end', 'time'],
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
  ],
  drone: [
    ['device_serial', 'serial'],
    ['notes', 'notes'],
    ['collected_at', 'time'],
  ],
  edna: [
    ['sample_serial', 'serial'],
    ['lat', 'latitude'],
    ['lon', 'longitude'],
    ['notes', 'notes'],
    ['collected_at', 'time'],
  ],
  camera_trap: PHOTO_TIMED,
};
