import type { ProcedureKind } from '../store/records.ts';

export type FieldKind = 'text' | 'latitude' | 'longitude' | 'time' | 'placements';

const PHOTO_TIMED: readonly (readonly [string, FieldKind])[] = [
  ['device_serial', 'text'],
  ['lat', 'latitude'],
  ['lon', 'longitude'],
  ['notes', 'text'],
  ['collection_start', 'time'],
  ['collection_end', 'time'],
];

/** The keys of each kind of progress body, in the order they are written. */
export const PROGRESS_FIELDS: Readonly<
  Record<ProcedureKind, readonly (readonly [string, FieldKind])[]>
> = {
  audio: PHOTO_TIMED,
  camera: [
    ['device_serial', 'text'],
    ['placements', 'placements'],
    ['collected_at', 'time'],
  ],
  drone: [
    ['device_serial', 'text'],
    ['notes', 'text'],
    ['collected_at', 'time'],
  ],
  edna: [
    ['sample_serial', 'text'],
    ['lat', 'latitude'],
    ['lon', 'longitude'],
    ['notes', 'text'],
    ['collected_at', 'time'],
  ],
  camera_trap: PHOTO_TIMED,
};
