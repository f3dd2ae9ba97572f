import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { projectOfSignedInUser } from '../projects/project_access.ts';
import type { ServerContext } from '../server_context.ts';
import { checkAnnouncement, SHA256_HEX } from './photo_announcement.ts';
import { photoBytesFor, type PhotoBytes, type PhotoWriter } from './photo_bytes.ts';
import { checkPhoto } from './photo_check.ts';
import type { LinkedPhoto, PhotoKey, PhotoUpload } from './photo_store.ts';

/** The body of a PATCH: the photo's bytes from the offset on, as the resumable upload sends them. */
export const PHOTO_BYTES_TYPE = 'application/offset+octet-stream';

/** A photo is named by its content, which never changes: any copy of it stays right. */
const PHOTO_CACHE_CONTROL = 'private, max-age=31536000, immutable';

/**
 * The answer with the bytes of the photo at `key`, or 404 while it is not all on the server; the
 * caller has checked who may see it.
 */
export async function sendStoredPhoto(
  context: ServerContext,
  photoBytes: PhotoBytes,
  reply: FastifyReply,
  key: PhotoKey,
): Promise<FastifyReply> {
  const photo = await context.store.photos.findLinked(key);
  if (photo?.complete === undefined) return reply.status(404).send({ error: 'No such photo' });
  return reply
    .header('content-type', photo.complete.contentType)
    .header('content-length', photo.bytes)
    .header('cache-control', PHOTO_CACHE_CONTROL)
    .send(photoBytes.read(key, 'complete', photo.bytes));
}

interface ProjectParams {
  id: string;
}
interface PhotoParams extends ProjectParams {
  sha256: string;
}

/** A photo as the listing gives it. */
export function photoMessage(photo: LinkedPhoto) {
  return {
    sha256: photo.sha256,
    point_id: photo.pointId,
    procedure: photo.kind,
    placement: photo.placement,
    bytes: photo.bytes,
    content_type: photo.contentType,
    uploaded_at: new Date(photo.uploadedAt).toISOString(),
  };
}

type Received = 'ended' | 'cut' | 'too-long' | 'too-large' | 'lost';

/**
 * Writes the body's bytes as they arrive, never more than the photo's size or the server's
 * limit; answers how it ended and how many bytes were kept. A connection cut midway keeps every
 * byte that arrived. A body refused midway is left unread rather than destroyed, so that the
 * answer still reaches the client.
 */
async function receive(
  body: Readable | undefined,
  writer: PhotoWriter,
  room: { offset: number; bytes: number; maxBytes: number },
): Promise<{ outcome: Received; received: number }> {
  let received = 0;
  let outcome: Received = 'ended';
  if (body !== undefined) {
    try {
      for await (const piece of body.iterator({
        destroyOnReturn: false,
      }) as AsyncIterable<Buffer>) {
        const end = room.offset + received + piece.length;
        if (end > room.maxBytes) outcome = 'too-large';
        else if (end > room.bytes) outcome = 'too-long';
        else if (!(await writer.write(piece))) outcome = 'lost';
        if (outcome !== 'ended') break;
        received += piece.length;
      }
    } catch {
      outcome = 'cut';
    }
  }
  const stillOurs = await writer.close();
  return { outcome: !stillOurs && outcome === 'ended' ? 'lost' : outcome, received };
}

/** A whole number of bytes from a header, or undefined. */
function headerBytes(value: string | string[] | undefined): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/** Reads the rest of a body and drops it; resolves at its end, or when it fails. */
function dropRest(body: Readable | undefined): Promise<void> {
  if (body === undefined || body.readableEnded || body.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    body
      .once('end', resolve)
      .once('error', () => resolve())
      .once('close', resolve);
    body.resume();
  });
}

/**
 * The photos of a project, for the users assigned to it: announced by POST (which links the
 * photo to its slot at once), sent in pieces by PATCH from the offset the server holds, checked
 * once all are in, then listed and served. See the server's README for the messages.
 */
export function registerPhotoRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, settings } = context;
  const photoBytes: PhotoBytes = photoBytesFor(settings, store);
  // Longer than any request may last, so that only a writer that is gone can lose its claim.
  const claimMs = 2 * settings.requestTimeoutS * 1000;

  // The body stays a stream, read by the route as it comes and never gathered whole.
  app.addContentTypeParser(PHOTO_BYTES_TYPE, (_request, payload, done) => done(null, payload));

  /** The user's project and the photo named by the path; otherwise the answer is sent. */
  async function photoOf(
    request: FastifyRequest<{ Params: PhotoParams }>,
    reply: FastifyReply,
  ): Promise<PhotoKey | undefined> {
    const found = await projectOfSignedInUser(context, request, reply, request.params.id);
    if (found === undefined) return undefined;
    if (!SHA256_HEX.test(request.params.sha256)) {
      await reply.status(400).send({
        error: 'A photo is named by its SHA-256 as 64 lower-case hex digits',
      });
      return undefined;
    }
    return { projectId: found.project.id, sha256: request.params.sha256 };
  }

  const noSuchPhoto = (reply: FastifyReply) => reply.status(404).send({ error: 'No such photo' });

  const busy = async (reply: FastifyReply, key: PhotoKey) =>
    reply.status(409).send({
      offset: await photoBytes.held(key),
      error: "Another request is sending this photo's bytes; send from the offset once it is done",
    });

  const offsetOf = async (upload: PhotoUpload) =>
    upload.complete === undefined ? photoBytes.held(upload) : upload.bytes;

  app.post<{ Params: ProjectParams }>('/projects/:id/photos', async (request, reply) => {
    const found = await projectOfSignedInUser(context, request, reply, request.params.id);
    if (found === undefined) return reply;
    const check = checkAnnouncement(request.body, found.project, settings.photoMaxBytes);
    if (!check.ok) return reply.status(check.status).send({ error: check.message });
    const { sha256, bytes, slot } = check.announced;
    const key = { projectId: found.project.id, sha256 };
    const announced = await store.photos.announce(key, bytes, slot, found.user.id, context.now());
    if (announced.outcome === 'size-differs') {
      return reply.status(400).send({
        error: `"bytes" is not the size of this photo, which the server holds: ${announced.upload.bytes}`,
      });
    }
    if (announced.outcome === 'busy') return busy(reply, key);
    const { upload } = announced;
    if (upload.complete !== undefined) return { offset: upload.bytes, complete: true };
    let held = await photoBytes.held(key);
    if (announced.resized && held > upload.bytes) {
      // What is held cannot be the start of a photo this size.
      const writer = randomUUID();
      const claim = await store.photos.claim(key, writer, context.now() + claimMs, context.now());
      if (claim.outcome !== 'claimed') return busy(reply, key);
      try {
        await photoBytes.truncate(key, 0);
        held = 0;
      } finally {
        await store.photos.release(key, writer);
      }
    }
    return { offset: held, complete: false };
  });

  app.get<{ Params: ProjectParams }>('/projects/:id/photos', async (request, reply) => {
    const found = await projectOfSignedInUser(context, request, reply, request.params.id);
    if (found === undefined) return reply;
    return (await store.photos.listLinked(found.project.id)).map(photoMessage);
  });

  app.get<{ Params: PhotoParams }>(
    '/projects/:id/photos/:sha256/upload',
    async (request, reply) => {
      const key = await photoOf(request, reply);
      if (key === undefined) return reply;
      const upload = await store.photos.find(key);
      if (upload === undefined) return noSuchPhoto(reply);
      return reply
        .header('cache-control', 'no-store')
        .send({ offset: await offsetOf(upload), complete: upload.complete !== undefined });
    },
  );

  app.get<{ Params: PhotoParams }>('/projects/:id/photos/:sha256', async (request, reply) => {
    const key = await photoOf(request, reply);
    if (key === undefined) return reply;
    return sendStoredPhoto(context, photoBytes, reply, key);
  });

  app.patch<{ Params: PhotoParams }>(
    '/projects/:id/photos/:sha256',
    {
      // Whatever of the body was not taken is read and dropped before the answer goes out, so
      // that the client hears it after sending all it meant to, and the connection is free.
      onSend: async (request, _reply, payload) => {
        await dropRest(request.body as Readable | undefined);
        return payload;
      },
    },
    receivePatch,
  );

  async function receivePatch(
    request: FastifyRequest<{ Params: PhotoParams }>,
    reply: FastifyReply,
  ): Promise<unknown> {
    const key = await photoOf(request, reply);
    if (key === undefined) return reply;
    const offset = headerBytes(request.headers['upload-offset']);
    if (offset === undefined) {
      return reply
        .status(400)
        .send({ error: '"Upload-Offset" must be the number of bytes the server holds' });
    }
    const upload = await store.photos.find(key);
    if (upload === undefined) return noSuchPhoto(reply);
    const tooLarge = () =>
      reply.status(413).send({
        error: `The photo is above the largest this server takes, ${settings.photoMaxBytes} bytes`,
      });
    const beyond = () =>
      reply.status(400).send({ error: `The body goes beyond the photo's ${upload.bytes} bytes` });
    if (upload.bytes > settings.photoMaxBytes) return tooLarge();
    // The length on the wire, which tells the bytes of the photo only when they come as they are.
    const encoding = request.headers['content-encoding']?.trim().toLowerCase() ?? 'identity';
    const declared =
      encoding === 'identity' || encoding === ''
        ? headerBytes(request.headers['content-length'])
        : undefined;
    if (declared !== undefined && offset + declared > settings.photoMaxBytes) return tooLarge();
    if (declared !== undefined && offset + declared > upload.bytes) return beyond();

    const writer = randomUUID();
    const until = () => context.now() + claimMs;
    const claim = await store.photos.claim(key, writer, until(), context.now());
    if (claim.outcome === 'missing') return noSuchPhoto(reply);
    if (claim.outcome === 'complete') {
      if (offset === upload.bytes) return reply.status(201).send({ offset, complete: true });
      return reply.status(409).send({
        offset: upload.bytes,
        error: 'The server has the whole photo already',
      });
    }
    if (claim.outcome === 'busy') return busy(reply, key);
    try {
      const held = await photoBytes.held(key);
      if (held !== offset) {
        return reply.status(409).send({
          offset: held,
          error: `The server holds ${held} bytes of this photo, not ${offset}`,
        });
      }
      const { outcome, received } = await receive(
        request.body as Readable | undefined,
        await photoBytes.writer(key, { writer, until }, offset),
        { offset, bytes: upload.bytes, maxBytes: settings.photoMaxBytes },
      );
      const heldNow = offset + received;
      switch (outcome) {
        case 'too-large':
        case 'too-long':
          // A body refused is refused whole.
          await photoBytes.truncate(key, offset);
          return outcome === 'too-large' ? tooLarge() : beyond();
        case 'lost':
          return reply.status(409).send({
            offset: await photoBytes.held(key),
            error: "Another request has taken over sending this photo's bytes",
          });
        case 'cut':
          // Nobody is left to hear it; what arrived is kept.
          return reply.status(400).send({ offset: heldNow, error: 'The body was cut short' });
        case 'ended':
          break;
      }
      if (heldNow < upload.bytes) return { offset: heldNow, complete: false };
      const checked = await checkPhoto(photoBytes.read(key, 'held', upload.bytes));
      if (checked.sha256 !== key.sha256 || checked.contentType === undefined) {
        await photoBytes.truncate(key, 0);
        return checked.sha256 !== key.sha256
          ? reply.status(422).send({
              error: 'The bytes do not have the SHA-256 the photo is named by; send it again',
              offset: 0,
            })
          : reply.status(415).send({ error: 'The photo is neither a JPEG nor a PNG', offset: 0 });
      }
      await photoBytes.seal(key);
      if (!(await store.photos.complete(key, writer, checked.contentType, context.now()))) {
        return reply.status(409).send({
          offset: await offsetOf((await store.photos.find(key)) ?? upload),
          error: "Another request has taken over sending this photo's bytes",
        });
      }
      return reply.status(201).send({ offset: upload.bytes, complete: true });
    } finally {
      await store.photos.release(key, writer);
    }
  }
}
