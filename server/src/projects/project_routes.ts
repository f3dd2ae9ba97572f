import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedInUser } from '../http/signed_in_user.ts';
import type { ServerContext } from '../server_context.ts';
import { projectOfSignedInUser, type ProjectAccess } from './project_access.ts';
import { progressMessages, projectDetailsMessage } from './project_messages.ts';
import { projectStatus } from './project_status.ts';
import { progressReplacements } from './progress_merge.ts';
import { checkProgressUpload } from './progress_validation.ts';

/** Room for a large project's whole progress with long notes; far beyond a real upload. */
export const PROGRESS_BODY_LIMIT = 8 * 1024 * 1024;

interface IdParams {
  id: string;
}

export function registerProjectRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;

  app.get('/projects/', async (request, reply) => {
    const user = await signedInUser(context, request, reply);
    if (user === undefined) return reply;
    const projects = await store.listProjectsForUser(user.id);
    return projects.map(({ project, progress }) => ({
      id: project.id,
      name: project.name,
      status: projectStatus(project, progress),
    }));
  });

  const findProject = (request: FastifyRequest, reply: FastifyReply, idText: string) =>
    projectOfSignedInUser(context, request, reply, idText);

  app.get<{ Params: IdParams }>('/projects/:id', async (request, reply) => {
    const found = await findProject(request, reply, request.params.id);
    if (found === undefined) return reply;
    return projectDetailsMessage(found.project, context.publicUrl());
  });

  app.get<{ Params: IdParams }>('/projects/:id/progress', async (request, reply) => {
    const found = await findProject(request, reply, request.params.id);
    if (found === undefined) return reply;
    return progressMessages(await store.readProgress(found.project.id));
  });

  const uploaders = new WeakMap<FastifyRequest, ProjectAccess>();

  app.post<{ Params: IdParams }>(
    '/projects/:id/progress',
    {
      bodyLimit: PROGRESS_BODY_LIMIT,
      // Who uploads, and to which project, is settled before the body is read: an upload without
      // a valid token or to someone else's project costs the server no parsing.
      onRequest: async (request, reply) => {
        const found = await findProject(request, reply, request.params.id);
        if (found === undefined) return reply;
        uploaders.set(request, found);
      },
    },
    async (request, reply) => {
      const found = uploaders.get(request)!;
      const check = checkProgressUpload(request.body, found.project.samplePoints);
      if (!check.ok) return reply.status(400).send({ error: check.message });
      const { progress, conflicts } = await store.uploadProgress(
        found.project.id,
        progressReplacements(check.points),
        found.user.id,
        context.now(),
      );
      return progressMessages(progress, conflicts);
    },
  );
}
