import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { finished, type Readable } from 'node:stream';
import { photoBytesFor, type PhotoBytes } from '../photos/photo_bytes.ts';
import { projectOfSignedInUser, type ProjectAccess } from '../projects/project_access.ts';
import type { ServerContext } from '../server_context.ts';
import type { ProjectRecord } from '../store/records.ts';
import { encodedForRequest } from './export_encoding.ts';
import { exportFileName } from './export_file_name.ts';
import { EXPORT_FORMATS, type ExportFormatName } from './export_formats.ts';
import { ExportSlots } from './export_slots.ts';
import { exportStream } from './export_stream.ts';
import { progressExport } from './progress_export.ts';
import { progressZipEntries, zipStream } from './zip_export.ts';

/** Exports one user may have running at once: a second browser tab, not a script's dozen. */
export const EXPORTS_PER_USER = 2;
/** A large project's export takes a few seconds. */
const RETRY_AFTER_S = 5;

/** The exports a project is downloaded as: GeoJSON, CSV, or both with the photos in a zip. */
export type ExportExtension = ExportFormatName | 'zip';

export interface ExportFile {
  readonly body: Readable;
  readonly name: string;
  readonly type: string;
}

// One count of running exports per server, whichever path they were asked for by.
const slotsOfServer = new WeakMap<ServerContext, ExportSlots>();

/** The places for exports the users of this server have, shared by every path that exports. */
export function exportSlotsOf(context: ServerContext): ExportSlots {
  let slots = slotsOfServer.get(context);
  if (slots === undefined) {
    slots = new ExportSlots(EXPORTS_PER_USER);
    slotsOfServer.set(context, slots);
  }
  return slots;
}

/**
 * The project's export as read from the store now, ready to send: a text format compressed as
 * the request accepts it, or the zip archive (compressed already, entry by entry).
 */
export async function projectExportFile(
  context: ServerContext,
  photoBytes: PhotoBytes,
  request: FastifyRequest,
  reply: FastifyReply,
  project: ProjectRecord,
  extension: ExportExtension,
): Promise<ExportFile> {
  const [progress, photos] = await Promise.all([
    context.store.readProgress(project.id),
    context.store.photos.listLinked(project.id),
  ]);
  const data = progressExport(project, progress, photos);
  if (extension !== 'zip') {
    const format = EXPORT_FORMATS[extension];
    return {
      body: encodedForRequest(request, reply, exportStream(format.chunks(data))),
      name: exportFileName(data, format, context.now()),
      type: format.contentType,
    };
  }
  const pointNames = new Map(project.samplePoints.map((p) => [p.id, p.name]));
  const entries = progressZipEntries(
    data,
    photos,
    pointNames,
    (photo) =>
      photoBytes.read({ projectId: project.id, sha256: photo.sha256 }, 'complete', photo.bytes),
    context.now(),
  );
  return {
    body: zipStream(entries),
    name: exportFileName(data, { extension: 'zip' }, context.now()),
    type: 'application/zip',
  };
}

/**
 * Writes the project's export for the user once they have a place for it: the place is taken
 * until the export has been written, has failed or was given up. The caller has checked that the
 * user may read the project.
 */
export async function sendProjectExport(
  context: ServerContext,
  photoBytes: PhotoBytes,
  request: FastifyRequest,
  reply: FastifyReply,
  found: ProjectAccess,
  extension: ExportExtension,
): Promise<FastifyReply> {
  const release = exportSlotsOf(context).take(found.user.id);
  if (release === undefined) {
    return reply
      .status(429)
      .header('retry-after', RETRY_AFTER_S)
      .header('cache-control', 'no-store')
      .send({
        error:
          `${EXPORTS_PER_USER} exports of yours are already being written; try again ` +
          'when one of them has finished',
      });
  }
  try {
    const { body, name, type } = await projectExportFile(
      context,
      photoBytes,
      request,
      reply,
      found.project,
      extension,
    );
    // Written to its end, failed or given up by the client: the place is free again.
    finished(body, () => release());
    return (
      reply
        .type(type)
        .header('content-disposition', contentDisposition(name))
        // Field data behind a sign-in: no shared cache may keep a copy.
        .header('cache-control', 'private, no-store')
        .send(body)
    );
  } catch (error) {
    release();
    throw error;
  }
}

/**
 * A project's progress as a file to download, for the users assigned to the project: GeoJSON or
 * CSV, or both with the photos in one zip archive. The file is written out piece by piece as it
 * is made, so that the other requests are answered meanwhile.
 */
export function registerExportRoutes(app: FastifyInstance, context: ServerContext): void {
  const photoBytes = photoBytesFor(context.settings, context.store);
  for (const extension of [
    ...(Object.keys(EXPORT_FORMATS) as ExportFormatName[]),
    'zip',
  ] as const) {
    app.get<{ Params: { id: string } }>(
      `/projects/:id/export.${extension}`,
      async (request, reply) => {
        const found = await projectOfSignedInUser(context, request, reply, request.params.id);
        if (found === undefined) return reply;
        return sendProjectExport(context, photoBytes, request, reply, found, extension);
      },
    );
  }
}
