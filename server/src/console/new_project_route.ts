import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ExportSlots } from '../export/export_slots.ts';
import { importProject } from '../projects/project_import.ts';
import type { ServerContext } from '../server_context.ts';
import { signedInCoordinator, type CoordinatorAccess } from './console_access.ts';
import {
  NEW_PROJECT_MAX_BYTES,
  PROJECT_ENTRY,
  ProjectUploadRefusal,
  readUploadedProject,
} from './project_upload.ts';

export const PROJECT_UPLOAD_TYPE = 'application/zip';

/**
 * A new project from the console: the project file with its layer files in one zip archive,
 * checked whole by the import command's own reading before anything is stored. Any user who
 * coordinates a project may create one, and coordinates the new one; nobody is assigned to it
 * yet. Who may is settled before the body is read, so that nobody else can make the server hold
 * an upload.
 */
export function registerNewProjectRoute(
  app: FastifyInstance,
  context: ServerContext,
  route: string,
): void {
  const { store } = context;
  const accessOf = new WeakMap<FastifyRequest, CoordinatorAccess>();
  // An upload is held whole in memory while it is checked: one at a time for each user.
  const creating = new ExportSlots(1);

  const checkAccess = async (request: FastifyRequest, reply: FastifyReply) => {
    const access = await signedInCoordinator(context, request, reply);
    if (access === undefined) return reply;
    accessOf.set(request, access);
  };

  app.register(async (scope) => {
    // Only here does a zip body parse: elsewhere it is refused as of an unknown type.
    scope.addContentTypeParser(
      PROJECT_UPLOAD_TYPE,
      { parseAs: 'buffer', bodyLimit: NEW_PROJECT_MAX_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.post(
      route,
      { bodyLimit: NEW_PROJECT_MAX_BYTES, onRequest: checkAccess },
      async (request, reply) => {
        const access = accessOf.get(request)!;
        if (!Buffer.isBuffer(request.body)) {
          return reply.status(415).send({
            error: `Send the project as one zip archive (${PROJECT_UPLOAD_TYPE}) holding ${PROJECT_ENTRY} and its layer files`,
          });
        }
        const release = creating.take(access.user.id);
        if (release === undefined) {
          return reply
            .status(429)
            .header('retry-after', 5)
            .send({ error: 'A project of yours is already being created; wait for it to finish' });
        }
        try {
          const { definition, warnings } = await readUploadedProject(request.body);
          const now = context.now();
          const id = await importProject(store, context.layerFiles, definition, [], now);
          await store.console.grantCoordinator(id, access.user.id, now);
          return reply.status(201).send({
            id,
            name: definition.name,
            sample_points: definition.samplePoints.length,
            layers: definition.layers.length,
            warnings,
          });
        } catch (error) {
          if (!(error instanceof ProjectUploadRefusal)) throw error;
          return reply.status(422).send({
            error: error.message,
            ...(error.point === undefined ? {} : { point: error.point }),
          });
        } finally {
          release();
        }
      },
    );
  });
}
