import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { DEMO_SPECIFICATION } from '../seed/demo_specification.ts';
import { PROCEDURE_KINDS, type ProcedureKind } from '../store/records.ts';
import type { ServerStore } from '../store/server_store.ts';
import { CHUNK_BYTES, type PhotoKind } from './photo_store.ts';

// The photo API as a phone uses it, for the tests of the server: every call a real request.

const SIGNATURES = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
} as const;

/** Bytes of `size` that start as a file of the kind does, the rest random. */
export function testPhoto(size: number, kind: keyof typeof SIGNATURES = 'jpeg'): Buffer {
  const bytes = randomBytes(size);
  Buffer.from(SIGNATURES[kind]).copy(bytes);
  return bytes;
}

export const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

export interface PhotoAnnouncementBody {
  sha256: string;
  bytes: number;
  point_id: number;
  /** A kind of photo, or any text, to see it refused. */
  procedure: PhotoKind | (string & {});
  placement: number;
}

/** The photo API of one server for one signed-in user (no token: an anonymous caller). */
export function photoClient(baseUrl: string, accessToken?: string) {
  const auth: Record<string, string> =
    accessToken === undefined ? {} : { authorization: `Bearer ${accessToken}` };
  const photos = (projectId: number) => `${baseUrl}/projects/${projectId}/photos`;
  const client = {
    async announce(projectId: number, body: unknown): Promise<Answer> {
      return answerOf(
        await fetch(photos(projectId), {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      );
    },
    async patch(
      projectId: number,
      sha256: string,
      offset: number,
      piece: Uint8Array = new Uint8Array(0),
    ): Promise<Answer> {
      return answerOf(
        await fetch(`${photos(projectId)}/${sha256}`, {
          method: 'PATCH',
          headers: {
            ...auth,
            'upload-offset': String(offset),
            'content-type': 'application/offset+octet-stream',
          },
          body: new Uint8Array(piece),
        }),
      );
    },
    async offset(projectId: number, sha256: string): Promise<Answer> {
      return answerOf(await fetch(`${photos(projectId)}/${sha256}/upload`, { headers: auth }));
    },
    async list(projectId: number): Promise<Answer> {
      return answerOf(await fetch(photos(projectId), { headers: auth }));
    },
    fetch: (projectId: number, sha256: string) =>
      fetch(`${photos(projectId)}/${sha256}`, { headers: auth }),
    /** The bytes served, or the status when none are. */
    async bytes(projectId: number, sha256: string): Promise<Buffer | number> {
      const response = await client.fetch(projectId, sha256);
      if (response.status !== 200) return response.status;
      return Buffer.from(await response.arrayBuffer());
    },
    /**
     * Announces the photo for its slot and sends whatever the server lacks, in pieces of 1 MiB
     * as the phone does; answers the last answer.
     */
    async upload(
      projectId: number,
      slot: Pick<PhotoAnnouncementBody, 'point_id' | 'procedure' | 'placement'>,
      photo: Buffer,
    ): Promise<Answer> {
      const sha256 = sha256Of(photo);
      let answer = await client.announce(projectId, { sha256, bytes: photo.length, ...slot });
      while (answer.status === 200 && !(answer.body as { complete: boolean }).complete) {
        const { offset } = answer.body as { offset: number };
        answer = await client.patch(
          projectId,
          sha256,
          offset,
          photo.subarray(offset, offset + CHUNK_BYTES),
        );
      }
      return answer;
    },
    /**
     * A PATCH of the body from `offset`, announced whole by its Content-Length, of which only
     * the first `sent` bytes go out for now. Resolves once those have left for the server; then
     * the connection is cut (`cut`) or the rest sent (`finish`). `answered` is the status, or
     * undefined for a connection cut before an answer.
     */
    async patchPartly(
      projectId: number,
      sha256: string,
      offset: number,
      body: Uint8Array,
      sent: number,
    ): Promise<{
      cut: () => void;
      finish: () => Promise<void>;
      answered: Promise<number | undefined>;
    }> {
      const request = http.request(`${photos(projectId)}/${sha256}`, {
        method: 'PATCH',
        headers: {
          ...auth,
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
          'content-length': String(body.length),
        },
      });
      const answered = new Promise<number | undefined>((resolve) => {
        request.on('response', (response) => {
          response.resume();
          resolve(response.statusCode);
        });
        request.on('error', () => resolve(undefined));
      });
      await new Promise<void>((resolve, reject) =>
        request.write(body.subarray(0, sent), (error) => (error ? reject(error) : resolve())),
      );
      return {
        cut: () => request.destroy(),
        finish: () => new Promise((resolve) => request.end(body.subarray(sent), resolve)),
        answered,
      };
    },
    /** A PATCH whose body goes as chunks, with no length told ahead. */
    patchChunked(
      projectId: number,
      sha256: string,
      offset: number,
      body: Uint8Array,
    ): Promise<Answer> {
      return new Promise((resolve, reject) => {
        const request = http.request(
          `${photos(projectId)}/${sha256}`,
          {
            method: 'PATCH',
            headers: {
              ...auth,
              'upload-offset': String(offset),
              'content-type': 'application/offset+octet-stream',
            },
          },
          (response) => {
            const pieces: Buffer[] = [];
            response.on('data', (piece: Buffer) => pieces.push(piece));
            response.on('end', () => {
              const text = Buffer.concat(pieces).toString();
              resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown });
            });
            response.on('error', reject);
          },
        );
        request.on('error', reject);
        for (let at = 0; at < body.length; at += 64 * 1024) {
          request.write(body.subarray(at, at + 64 * 1024));
        }
        request.end();
      });
    },
  };
  return client;
}

export type PhotoClient = ReturnType<typeof photoClient>;

/**
 * A project of its own for a test, assigned to the users named, its points requiring the kinds
 * given; answers its id and its points' ids in order.
 */
export async function addProject(
  store: ServerStore,
  name: string,
  points: readonly { name: string; kinds: readonly ProcedureKind[] }[],
  assignTo: readonly string[],
): Promise<{ projectId: number; pointIds: number[] }> {
  const users = await Promise.all(assignTo.map((login) => store.findUserByLogin(login)));
  const projectId = await store.insertProject(
    {
      name,
      specification: DEMO_SPECIFICATION,
      samplePoints: points.map((point, i) => ({
        name: point.name,
        lat: 52.3 + i / 1000,
        lon: 0.28,
        procedures: Object.fromEntries(
          PROCEDURE_KINDS.map((kind) => [kind, point.kinds.includes(kind)]),
        ) as Record<ProcedureKind, boolean>,
      })),
      layers: [],
    },
    users.map((user) => user!.id),
    Date.now(),
  );
  const project = (await store.readProjectWithProgress(projectId))!.project;
  return { projectId, pointIds: project.samplePoints.map((point) => point.id) };
}
