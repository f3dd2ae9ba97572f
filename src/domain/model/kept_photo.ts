import type { DateTime } from '../../core/date_time.ts';
import { enumeration } from '../../core/enumeration.ts';
import type { ProcedureField } from './procedure_conflict.ts';

/** The procedures that take photos, by the sample point's field that holds them. */
export type PhotoProcedure = Exclude<ProcedureField, 'drone'>;

export const PhotoProcedures = enumeration<PhotoProcedure>([
  'edna',
  'cameraTrap',
  'camera',
  'audio',
]);

/**
 * Where a photo belongs: a procedure of a sample point, and for a camera survey its placement
 * (counted from 0; 0 for the procedures that take one photo). A procedure's photo and the file
 * kept of it meet here, so a placement that moves up takes its file with it.
 */
export class PhotoSlot {
  readonly projectId: string;
  readonly samplePointId: string;
  readonly procedure: PhotoProcedure;
  readonly placement: number;

  constructor(fields: {
    projectId: string;
    samplePointId: string;
    procedure: PhotoProcedure;
    placement?: number;
  }) {
    this.projectId = fields.projectId;
    this.samplePointId = fields.samplePointId;
    this.procedure = fields.procedure;
    this.placement = fields.placement ?? 0;
  }

  /** Another placement of the same procedure. */
  at(placement: number): PhotoSlot {
    return new PhotoSlot({ ...this, placement });
  }

  /** Same point, procedure and placement of the same project. */
  sameAs(other: PhotoSlot): boolean {
    return (
      this.projectId === other.projectId &&
      this.samplePointId === other.samplePointId &&
      this.procedure === other.procedure &&
      this.placement === other.placement
    );
  }
}

/**
 * How far a kept photo is on its way: still only on the phone, partly on the server (which holds
 * `bytesSent` of it), or wholly there and checked, after which the phone keeps its thumbnail only.
 */
export type PhotoUploadState = 'waiting' | 'uploading' | 'onServer';

export const PhotoUploadStates = enumeration<PhotoUploadState>([
  'waiting',
  'uploading',
  'onServer',
]);

/**
 * Why a photo is not on the server yet when something stood in its way: the server refused it as
 * too large or as no image (sending it again would be refused again), found what arrived damaged
 * (it is sent again from the start), refused it for another reason (its point or procedure), the
 * phone's own copy is gone, or its upload keeps failing.
 */
export type PhotoUploadProblem =
  'tooLarge' | 'notAnImage' | 'damaged' | 'refused' | 'copyLost' | 'failing';

export const PhotoUploadProblems = enumeration<PhotoUploadProblem>([
  'tooLarge',
  'notAnImage',
  'damaged',
  'refused',
  'copyLost',
  'failing',
]);

/** Problems that another attempt cannot mend: such a photo is not sent again by itself. */
export function isFinalRefusal(problem: PhotoUploadProblem | undefined): boolean {
  return problem === 'tooLarge' || problem === 'notAnImage' || problem === 'copyLost';
}

/** A photo the phone took and keeps, by its content's SHA-256, until the server has it. */
export class KeptPhoto {
  /** 64 lower-case hexadecimal digits: the name of its file, on the phone and on the server. */
  readonly sha256: string;
  readonly slot: PhotoSlot;
  /** Its length in bytes. */
  readonly bytes: number;
  readonly state: PhotoUploadState;
  /** What the server holds of it, as far as the phone last heard. */
  readonly bytesSent: number;
  /** A small JPEG of it, kept after the photo itself has gone to the server. */
  readonly thumbnail?: Uint8Array;
  readonly takenAt: DateTime;
  readonly problem?: PhotoUploadProblem;
  /** Uploads that failed one after the other since the last that went through. */
  readonly failedAttempts: number;

  constructor(fields: {
    sha256: string;
    slot: PhotoSlot;
    bytes: number;
    state: PhotoUploadState;
    bytesSent: number;
    thumbnail?: Uint8Array | undefined;
    takenAt: DateTime;
    problem?: PhotoUploadProblem | undefined;
    failedAttempts?: number;
  }) {
    this.sha256 = fields.sha256;
    this.slot = fields.slot;
    this.bytes = fields.bytes;
    this.state = fields.state;
    this.bytesSent = fields.bytesSent;
    this.thumbnail = fields.thumbnail;
    this.takenAt = fields.takenAt;
    this.problem = fields.problem;
    this.failedAttempts = fields.failedAttempts ?? 0;
  }

  get isOnServer(): boolean {
    return this.state === 'onServer';
  }

  /** The share of it the server holds, from 0 to 1. */
  get sentFraction(): number {
    if (this.isOnServer || this.bytes === 0) return 1;
    return Math.min(1, this.bytesSent / this.bytes);
  }
}

/** How far the photo uploads of one project's sync have come. */
export class PhotoUploadProgress {
  /** Bytes the server holds of the photos this sync sends, and their whole length. */
  readonly bytesSent: number;
  readonly bytesTotal: number;

  constructor(fields: { bytesSent: number; bytesTotal: number }) {
    this.bytesSent = fields.bytesSent;
    this.bytesTotal = fields.bytesTotal;
  }

  get fraction(): number {
    return this.bytesTotal === 0 ? 1 : Math.min(1, this.bytesSent / this.bytesTotal);
  }
}
