import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance } from 'fastify';
import { projectOfSignedInUser } from '../projects/project_access.ts';
import type { ServerContext } from '../server_context.ts';
import { exportFileName } from './export_file_name.ts';
import { EXPORT_FORMATS, type ExportFormatName } from './export_formats.ts';
import { progressExport } from './progress_export.ts';

/** A project's progress as a file to download, for the users assigned to the project. */
export function registerExportRoutes(app: FastifyInstance, context: ServerContext): void {
  for (const name of Object.keys(EXPORT_FORMATS) as ExportFormatName[]) {
    const format = EXPORT_FORMATS[name];
    app.get<{ Params: { id: string } }>(
      `/projects/:id/export.${format.extension}`,
      async (request, reply) => {
        const found = await projectOfSignedInUser(context, request, reply, request.params.id);
        if (found === undefined) return reply;
        const data = progressExport(
          found.project,
          await context.store.readProgress(found.project.id),
        );
        return (
          reply
            .type(format.contentType)
            .header(
              'content-disposition',
              contentDisposition(exportFileName(data, format, context.now())),
            )
            // Field data behind a sign-in: no shared cache may keep a copy.
            .header('cache-control', 'private, no-store')
            .send(format.render(data))
        );
      },
    );
  }
}
