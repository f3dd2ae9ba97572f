import { MAX_PLACEMENTS } from '../projects/progress_validation.ts';
import { isJsonObject, type ProjectRecord } from '../store/records.ts';
import { PHOTO_KINDS, type PhotoKind, type PhotoSlot } from './photo_store.ts';

/** A photo's name on the wire: its SHA-256 in lower-case hex. */
export const SHA256_HEX = /^[0-9a-f]{64}$/;

export interface Announced {
  readonly sha256: string;
  readonly bytes: number;
  readonly slot: PhotoSlot;
}

export type AnnouncementCheck =
  | { readonly ok: true; readonly announced: Announced }
  | { readonly ok: false; readonly status: 400 | 413; readonly message: string };

const isPhotoKind = (value: unknown): value is PhotoKind =>
  (PHOTO_KINDS as readonly unknown[]).includes(value);

const wholeFrom = (value: unknown, least: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= least;

/**
 * Reads `{"sha256", "bytes", "point_id", "procedure", "placement"}`: a point of this project
 * that requires the procedure, and a placement the procedure has. A fault names its field.
 */
export function checkAnnouncement(
  body: unknown,
  project: ProjectRecord,
  maxBytes: number,
): AnnouncementCheck {
  const refuse = (message: string, status: 400 | 413 = 400) =>
    ({ ok: false, status, message }) as const;
  if (!isJsonObject(body)) return refuse('The body must be a JSON object');
  const { sha256, bytes, point_id: pointId, procedure, placement } = body;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) {
    return refuse('"sha256" must be the photo\'s SHA-256 as 64 lower-case hex digits');
  }
  if (!wholeFrom(bytes, 1)) return refuse('"bytes" must be the photo\'s size, a whole number');
  const point = wholeFrom(pointId, 0)
    ? project.samplePoints.find((candidate) => candidate.id === pointId)
    : undefined;
  if (point === undefined) {
    return refuse(`"point_id" must be the id of a sample point of this project`);
  }
  if (!isPhotoKind(procedure)) {
    return refuse(`"procedure" must be one of ${PHOTO_KINDS.join(', ')}`);
  }
  if (!point.procedures[procedure]) {
    return refuse(`"procedure" ${procedure} is not required at sample point ${point.id}`);
  }
  if (!wholeFrom(placement, 0)) {
    return refuse('"placement" must be a whole number from 0');
  }
  if (procedure !== 'camera' && placement !== 0) {
    return refuse(`"placement" must be 0 for ${procedure}, which takes one photo`);
  }
  if (placement >= MAX_PLACEMENTS) {
    return refuse(`"placement" must be below ${MAX_PLACEMENTS}`);
  }
  if (bytes > maxBytes) {
    return refuse(`"bytes" is above the largest photo this server takes, ${maxBytes} bytes`, 413);
  }
  return {
    ok: true,
    announced: { sha256, bytes, slot: { pointId: point.id, kind: procedure, placement } },
  };
}
