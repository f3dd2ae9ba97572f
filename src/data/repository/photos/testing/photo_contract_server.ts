import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the server saw, with what of its body arrived. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  /** A piece's `Upload-Offset`. */
  readonly uploadOffset?: number;
  /** Body bytes that arrived before the request ended or was cut. */
  readonly bodyBytes: number;
  readonly status: number | 'cut';
}

interface HeldPhoto {
  readonly bytes: number;
  chunks: Buffer[];
  held: number;
  complete: boolean;
}

const SHA256 = /^[0-9a-f]{64}$/;
const PROCEDURES = new Set(['edna', 'camera_trap', 'camera', 'audio']);

/**
 * A server of the phone's photo routes on a free loopback port, written to the API's contract:
 * announcing, sending pieces from the offset it holds (appended as they stream in, so that a
 * cut request leaves what arrived), the offset query, the listing and the bytes. It records
 * every request, and a test may have it cut the next piece after some of its bytes, or answer
 * the next request with an error.
 */
export class PhotoContractServer {
  readonly requests: SeenRequest[] = [];
  readonly photos = new Map<string, HeldPhoto>();
  /** "project/point/procedure/placement" to the photo linked there. */
  readonly links = new Map<string, string>();
  /** Points of each project, by id, with the procedures each requires. */
  readonly points = new Map<string, Map<number, ReadonlySet<string>>>();
  maxBytes = 26_214_400;
  private _cutAfter: number | undefined;
  private _failNext: number | undefined;

  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<PhotoContractServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const contract = new PhotoContractServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => contract._serve(request, response));
    return contract;
  }

  /** A project whose points each require the procedures named. */
  addProject(projectId: string, points: Record<number, readonly string[]>): void {
    this.points.set(
      projectId,
      new Map(Object.entries(points).map(([id, kinds]) => [Number(id), new Set(kinds)])),
    );
  }

  /** The next piece is cut once this many of its bytes have arrived. */
  cutNextPieceAfter(bytes: number): void {
    this._cutAfter = bytes;
  }

  /** The next request is answered with this status and an error. */
  failNextWith(status: number): void {
    this._failNext = status;
  }

  /** The bytes the server holds of a photo. */
  heldBytes(sha256: string): Buffer {
    return Buffer.concat(this.photos.get(sha256)?.chunks ?? []);
  }

  /** Body bytes of pieces that arrived, over every request. */
  get pieceBytesReceived(): number {
    return this.requests
      .filter((request) => request.method === 'PATCH')
      .reduce((sum, request) => sum + request.bodyBytes, 0);
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private _serve(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? '/', this.url).pathname;
    const method = request.method ?? '';
    const seen = (status: number | 'cut', bodyBytes: number, uploadOffset?: number) =>
      this.requests.push({ method, path, bodyBytes, status, uploadOffset });
    const answer = (status: number, body: unknown, bodyBytes = 0, uploadOffset?: number) => {
      seen(status, bodyBytes, uploadOffset);
      const text = JSON.stringify(body);
      response.writeHead(status, { 'content-type': 'application/json' }).end(text);
    };
    const failure = this._failNext;
    if (failure !== undefined) {
      this._failNext = undefined;
      request.resume();
      request.on('end', () => answer(failure, { error: 'refused for the test' }));
      return;
    }
    const match = /^\/projects\/([^/]+)\/photos(?:\/([^/]+))?(\/upload)?$/.exec(path);
    const projectId = match?.[1];
    const sha = match?.[2];
    const points = projectId === undefined ? undefined : this.points.get(projectId);
    if (match === null || points === undefined) {
      request.resume();
      return void request.on('end', () => answer(404, { error: 'Not found' }));
    }
    if (sha !== undefined && !SHA256.test(sha)) {
      request.resume();
      return void request.on('end', () => answer(400, { error: 'sha256' }));
    }
    if (method === 'PATCH' && sha !== undefined) return this._piece(request, answer, sha);
    readJson(request).then((body) => {
      if (method === 'POST' && sha === undefined) {
        return this._announce(projectId!, points, body, answer);
      }
      if (method === 'GET' && sha !== undefined && match[3] !== undefined) {
        const held = this.photos.get(sha);
        if (held === undefined) return answer(404, { error: 'Not found' });
        return answer(200, { offset: held.held, complete: held.complete });
      }
      if (method === 'GET' && sha !== undefined) {
        const held = this.photos.get(sha);
        const linked = [...this.links].some(
          ([key, to]) => key.startsWith(`${projectId}/`) && to === sha,
        );
        if (held === undefined || !held.complete || !linked)
          return answer(404, { error: 'Not found' });
        const bytes = this.heldBytes(sha);
        seen(200, 0);
        return void response
          .writeHead(200, {
            'content-type': 'image/jpeg',
            'content-length': String(bytes.length),
            'cache-control': 'private, max-age=31536000, immutable',
          })
          .end(bytes);
      }
      return answer(405, { error: 'Method not allowed' });
    });
  }

  private _announce(
    projectId: string,
    points: Map<number, ReadonlySet<string>>,
    body: unknown,
    answer: (status: number, body: unknown) => void,
  ): void {
    const fields = (body ?? {}) as Record<string, unknown>;
    const { sha256, bytes, point_id: pointId, procedure, placement } = fields;
    if (typeof sha256 !== 'string' || !SHA256.test(sha256)) return answer(400, { error: 'sha256' });
    if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes <= 0) {
      return answer(400, { error: 'bytes' });
    }
    if (typeof procedure !== 'string' || !PROCEDURES.has(procedure)) {
      return answer(400, { error: 'procedure' });
    }
    if (typeof pointId !== 'number' || !points.get(pointId)?.has(procedure)) {
      return answer(400, { error: 'point_id' });
    }
    if (typeof placement !== 'number' || !Number.isSafeInteger(placement) || placement < 0) {
      return answer(400, { error: 'placement' });
    }
    if (bytes > this.maxBytes) return answer(413, { error: 'The photo is too large.' });
    let held = this.photos.get(sha256);
    if (held === undefined) {
      held = { bytes, chunks: [], held: 0, complete: false };
      this.photos.set(sha256, held);
    }
    this.links.set(`${projectId}/${pointId}/${procedure}/${placement}`, sha256);
    answer(200, { offset: held.held, complete: held.complete });
  }

  private _piece(
    request: IncomingMessage,
    answer: (status: number, body: unknown, bodyBytes?: number, uploadOffset?: number) => void,
    sha256: string,
  ): void {
    const held = this.photos.get(sha256);
    const offset = Number(request.headers['upload-offset']);
    const type = request.headers['content-type'];
    if (held === undefined) {
      request.resume();
      return void request.on('end', () => answer(404, { error: 'Not found' }));
    }
    if (type !== 'application/offset+octet-stream') {
      request.resume();
      return void request.on('end', () => answer(415, { error: 'content type' }));
    }
    if (offset !== held.held) {
      request.resume();
      return void request.on('end', () =>
        answer(
          409,
          { offset: held.held, error: 'The offset is not what the server holds.' },
          0,
          offset,
        ),
      );
    }
    const cutAfter = this._cutAfter;
    this._cutAfter = undefined;
    let arrived = 0;
    let over = false;
    request.on('data', (chunk: Buffer) => {
      if (over) return;
      let part = chunk;
      if (cutAfter !== undefined && arrived + part.length >= cutAfter) {
        part = part.subarray(0, cutAfter - arrived);
        over = true;
      }
      if (held.held + part.length > held.bytes) {
        over = true;
        request.resume();
        return void answer(400, { error: 'beyond the photo' }, arrived, offset);
      }
      // Appended as it arrives: a cut leaves every byte that came.
      held.chunks.push(Buffer.from(part));
      held.held += part.length;
      arrived += part.length;
      if (over && cutAfter !== undefined) {
        this.requests.push({
          method: 'PATCH',
          path: request.url ?? '',
          bodyBytes: arrived,
          status: 'cut',
          uploadOffset: offset,
        });
        request.socket.destroy();
      }
    });
    request.on('end', () => {
      if (over) return;
      if (held.held < held.bytes)
        return answer(200, { offset: held.held, complete: false }, arrived, offset);
      const bytes = this.heldBytes(sha256);
      const digest = createHash('sha256').update(bytes).digest('hex');
      const isImage =
        (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
        bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      if (digest !== sha256 || !isImage) {
        held.chunks = [];
        held.held = 0;
        if (digest !== sha256) {
          return answer(
            422,
            { error: 'The photo does not match its SHA-256.', offset: 0 },
            arrived,
            offset,
          );
        }
        return answer(415, { error: 'Not a JPEG or PNG.' }, arrived, offset);
      }
      held.complete = true;
      answer(201, { offset: held.bytes, complete: true }, arrived, offset);
    });
  }
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
