import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { finished, type Readable } from 'node:stream';
import { photoBytesFor } from '../photos/photo_bytes.ts';
import { projectOfSignedInUser, type ProjectAccess } from '../projects/project_access.ts';
import type { ServerContext } from '../server_context.ts';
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

/**
 * A project's progress as a file to download, for the users assigned to the project: GeoJSON or
 * CSV, or both with the photos in one zip archive. The file is written out piece by piece as it
 * is made, so that the other requests are answered meanwhile.
 */
export function registerExportRoutes(app: FastifyInstance, context: ServerContext): void {
  const running = new ExportSlots(EXPORTS_PER_USER);
  const photoBytes = photoBytesFor(context.settings, context.store);

  /**
   * Writes the export the user asked for, made by `make` once the user has a place for it: the
   * place is taken until the export has been written, has failed or was given up.
   */
  async function exportFor(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    make: (found: ProjectAccess) => Promise<{ body: Readable; name: string; type: string }>,
  ) {
    const found = await projectOfSignedInUser(context, request, reply, request.params.id);
    if (found === undefined) return reply;
    const release = running.take(found.user.id);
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
      const { body, name, type } = await make(found);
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

  const readExport = async (found: ProjectAccess) => {
    const [progress, photos] = await Promise.all([
      context.store.readProgress(found.project.id),
      context.store.photos.listLinked(found.project.id),
    ]);
    return { data: progressExport(found.project, progress, photos), photos };
  };

  for (const name of Object.keys(EXPORT_FORMATS) as ExportFormatName[]) {
    const format = EXPORT_FORMATS[name];
    app.get<{ Params: { id: string } }>(
      `/projects/:id/export.${format.extension}`,
      (request, reply) =>
        exportFor(request, reply, async (found) => {
          const { data } = await readExport(found);
          return {
            body: encodedForRequest(request, reply, exportStream(format.chunks(data))),
            name: exportFileName(data, format, context.now()),
            type: format.contentType,
          };
        }),
    );
  }

  // Already compressed, entry by entry: sent as it is made.
  app.get<{ Params: { id: string } }>('/projects/:id/export.zip', (request, reply) =>
    exportFor(request, reply, async (found) => {
      const { data, photos } = await readExport(found);
      const pointNames = new Map(found.project.samplePoints.map((p) => [p.id, p.name]));
      const entries = progressZipEntries(
        data,
        photos,
        pointNames,
        (photo) =>
          photoBytes.read(
            { projectId: found.project.id, sha256: photo.sha256 },
            'complete',
            photo.bytes,
          ),
        context.now(),
      );
      return {
        body: zipStream(entries),
        name: exportFileName(data, { extension: 'zip' }, context.now()),
        type: 'application/zip',
      };
    }),
  );
}
