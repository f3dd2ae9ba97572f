import type { NetworkWork } from '../../../domain/repositories/network_work.ts';
import { MessageFormatError } from '../model/json_fields.ts';
import type { ApiRequests, JsonObject } from './api_requests.ts';
import { innermostFailure } from './exception_to_domain_extension.ts';

/** What the server holds of a photo's upload. */
export interface UploadOffset {
  readonly offset: number;
  /** The server holds the whole photo and found it sound: nothing is left to send. */
  readonly complete: boolean;
}

/** A photo announced to the server for a slot of a sample point's procedure. */
export interface PhotoAnnouncement {
  readonly sha256: string;
  readonly bytes: number;
  /** The sample point's server id. */
  readonly pointId: number;
  /** The procedure as the API names it: "edna", "camera_trap", "camera", "audio". */
  readonly procedure: string;
  readonly placement: number;
}

/** The content type of a piece of a photo sent from an offset. */
const PIECE_TYPE = 'application/offset+octet-stream';

/**
 * The server's photo routes: a photo is announced (which links it to its slot and tells how much
 * of it the server already holds), then sent in pieces from that offset, each answered with the
 * offset the server holds after it.
 */
export class PhotosClient {
  constructor(private readonly _requests: ApiRequests) {}

  async announce(
    projectId: string,
    photo: PhotoAnnouncement,
    work?: NetworkWork,
  ): Promise<UploadOffset> {
    const answer = await this._requests.post(
      photosPath(projectId),
      {
        sha256: photo.sha256,
        bytes: photo.bytes,
        point_id: photo.pointId,
        procedure: photo.procedure,
        placement: photo.placement,
      },
      work,
    );
    return readOffset(answer, 'The answer to a photo announcement');
  }

  /** The piece goes at `offset`, which must be what the server holds. */
  async sendPiece(
    projectId: string,
    sha256: string,
    offset: number,
    piece: Uint8Array,
    work?: NetworkWork,
  ): Promise<UploadOffset> {
    const answer = await this._requests.patchBytes(
      `${photosPath(projectId)}/${sha256}`,
      piece,
      { 'content-type': PIECE_TYPE, 'upload-offset': String(offset) },
      work,
    );
    return readOffset(answer, 'The answer to a piece of a photo');
  }

  photoBytes(projectId: string, sha256: string, work?: NetworkWork): Promise<Uint8Array> {
    return this._requests.getBytes(`${photosPath(projectId)}/${sha256}`, work);
  }
}

/** The status of the server's answer behind a failed request, if one came. */
export function statusOfFailure(error: unknown): number | undefined {
  return innermostFailure(error)?.response?.status;
}

/** The offset a 409 answer says the server holds, if it says one. */
export function heldOffsetOf(error: unknown): number | undefined {
  const data = innermostFailure(error)?.response?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const offset = (data as JsonObject).offset;
  return typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0
    ? offset
    : undefined;
}

function readOffset(answer: JsonObject, what: string): UploadOffset {
  const offset = whole(answer, 'offset', what);
  const complete = answer.complete;
  if (typeof complete !== 'boolean') {
    throw new MessageFormatError(`${what}: "complete" must be true or false`);
  }
  return { offset, complete };
}

function whole(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new MessageFormatError(`${what}: "${key}" must be a whole number`);
  }
  return value;
}

function photosPath(projectId: string): string {
  return `/projects/${encodeURIComponent(projectId)}/photos`;
}
