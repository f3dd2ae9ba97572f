import type { Observable } from 'rxjs';
import type { DateTime } from '../../core/date_time.ts';
import type { KeptPhoto, PhotoSlot, PhotoUploadProgress } from '../model/kept_photo.ts';
import type { NetworkOutcome } from '../model/network_outcome.ts';
import type { NetworkWork } from './network_work.ts';

/** A photo to keep: the JPEG as the gallery has it, and its thumbnail where one was made. */
export interface PhotoToKeep {
  readonly photo: Uint8Array;
  readonly thumbnail?: Uint8Array | undefined;
  readonly takenAt: DateTime;
}

/**
 * The photos the phone keeps: each the file of its content, named by its SHA-256, and a record
 * that links it to its slot and says how far its upload has come. The file goes once the server
 * has confirmed the whole photo; the record and its thumbnail stay.
 */
export abstract class PhotosRepository {
  /**
   * Keeps the photo for the slot, replacing the photo the slot had (whose file goes when it never
   * reached the server and no other slot has it). The caller gives up `photo`'s buffer.
   */
  abstract keep(slot: PhotoSlot, photo: PhotoToKeep): Promise<KeptPhoto>;
  /** The slot's photo goes, its file too when nothing else needs it. */
  abstract release(slot: PhotoSlot): Promise<void>;
  /**
   * A camera survey's placement goes: its photo as `release` does, and the later placements each
   * move up one, their photos with them.
   */
  abstract releasePlacement(slot: PhotoSlot): Promise<void>;
  /** The photos of one sample point now, then after every change of any kept photo. */
  abstract observePoint(projectId: string, samplePointId: string): Observable<KeptPhoto[]>;
  /** The whole photo from the phone's own copy; undefined once it is gone. */
  abstract readKeptCopy(photo: KeptPhoto): Promise<Uint8Array | undefined>;
  /** The whole photo from the server; undefined when it cannot be had now. */
  abstract fetchFromServer(photo: KeptPhoto): Promise<Uint8Array | undefined>;
  /**
   * Sends every photo of the project that is not on the server, one after the other, each from
   * the offset the server holds. "done" when every one arrived or was refused for good before.
   */
  abstract uploadProject(projectId: string, work?: NetworkWork): Promise<NetworkOutcome>;
  /** Photos not on the server: of one project, or of every project when none is named. */
  abstract countNotOnServer(projectId?: string): number;
  abstract observeNotOnServer(projectId: string): Observable<number>;
  /** How far the project's photo uploads have come while they run; absent otherwise. */
  abstract observeUploadProgress(projectId: string): Observable<PhotoUploadProgress | undefined>;
  /** Every photo of the project goes, with its file. */
  abstract forgetProject(projectId: string): Promise<void>;
}
