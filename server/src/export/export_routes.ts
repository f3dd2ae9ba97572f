import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance } from 'fastify';
import { finished } from 'node:stream';
import { projectOfSignedInUser } from '../projects/project_access.ts';
import type { ServerContext } from '../server_context.ts';
import { encodedForRequest } from './export_encoding.ts';
import { exportFileName } from './export_file_name.ts';
import { EXPORT_FORMATS, type ExportFormatName } from './export_formats.ts';
import { ExportSlots } from './export_slots.ts';
import { exportStream } from './export_stream.ts';
import { progressExport } from './progress_export.ts';

/** Exports one user may have running at once: a second browser tab, not a script's dozen. */
export const EXPORTS_PER_USER = 2;
/** A large project's export takes a few seconds. */
const RETRY_AFTER_S = 5;

/**
 * A project's progress as a file to download, for the users assigned to the project. The file is
 * written out piece by piece as it is made, so that the other requests are answered meanwhile.
 */
export function registerExportRoutes(app: FastifyInstance, context: ServerContext): void {
  const running = new ExportSlots(EXPORTS_PER_USER);
  for (const name of Object.keys(EXPORT_FORMATS) as ExportFormatName[]) {
    const format = EXPORT_FORMATS[name];
    app.get<{ Params: { id: string } }>(
      `/projects/:id/export.${format.extension}`,
      async (request, reply) => {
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
          const data = progressExport(
            found.project,
            await context.store.readProgress(found.project.id),
          );
          const body = exportStream(format.chunks(data));
          // Written to its end, failed or given up by the client: the place is free again.
          finished(body, () => release());
          return (
            reply
              .type(format.contentType)
              .header(
                'content-disposition',
                contentDisposition(exportFileName(data, format, context.now())),
              )
              // Field data behind a sign-in: no shared cache may keep a copy.
              .header('cache-control', 'private, no-store')
              .send(encodedForRequest(request, reply, body))
          );
        } catch (error) {
          release();
          throw error;
        }
      },
    );
  }
}
