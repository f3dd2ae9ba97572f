import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { hashToken } from '../auth/token_generation.ts';
import { EXPORT_FORMATS, type ExportFormatName } from '../export/export_formats.ts';
import { sendProjectExport } from '../export/export_routes.ts';
import { SHA256_HEX } from '../photos/photo_announcement.ts';
import { photoBytesFor } from '../photos/photo_bytes.ts';
import { sendStoredPhoto } from '../photos/photo_routes.ts';
import { pathId } from '../projects/project_access.ts';
import type { ServerContext } from '../server_context.ts';
import { isJsonObject } from '../store/records.ts';
import { coordinatedProject, signedInCoordinator } from './console_access.ts';
import {
  conflictsMessage,
  historyMessage,
  photosMessage,
  projectMessage,
  projectSummaryMessage,
  teamMessage,
} from './console_messages.ts';
import { registerNewProjectRoute } from './new_project_route.ts';

/** Where the console lives; its API is below it, its page everywhere else below it. */
export const CONSOLE_PATH = '/console';
const API = `${CONSOLE_PATH}/api`;

/** The phone's download of a project: what "who has downloaded it" counts. */
const DETAILS_ROUTE = '/projects/:id';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Corvane console</title></head>
<body><h1>The console has not been built</h1>
<p>Run <code>npm run build</code>, then start the server again.</p></body></html>
`;

const entityTag = (body: string) =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/**
 * Answers JSON that the page asks after every few seconds: unchanged since the copy it holds,
 * it is a 304 without a body.
 */
function sendRevalidated(request: FastifyRequest, reply: FastifyReply, value: unknown) {
  const body = JSON.stringify(value);
  const tag = entityTag(body);
  reply.header('cache-control', 'private, no-cache').header('etag', tag);
  if (request.headers['if-none-match'] === tag) return reply.status(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}

/** The one text field of a JSON body, trimmed; undefined when it is not there. */
function loginOf(body: unknown): string | undefined {
  if (!isJsonObject(body) || typeof body.login !== 'string') return undefined;
  const login = body.login.trim();
  return login === '' ? undefined : login;
}

interface ProjectParams {
  id: string;
}

/**
 * The coordinators' console: its page at /console/ and its API below /console/api/. Every path
 * of the API needs a coordinator's token (401 without a valid one, 403 for a user who
 * coordinates nothing, 404 for a project they do not coordinate).
 */
export function registerConsoleRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;
  const consoleStore = store.console;

  // Recorded before the answer goes, so that whoever asks next sees the download.
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      request.method === 'GET' &&
      reply.statusCode === 200 &&
      request.routeOptions.url === DETAILS_ROUTE
    ) {
      const token = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1];
      const projectId = pathId((request.params as ProjectParams).id);
      const user =
        token === undefined
          ? undefined
          : await store.findUserByAccessToken(hashToken(token), context.now());
      if (user !== undefined && projectId !== undefined) {
        await consoleStore.recordDownload(projectId, user.id, context.now());
      }
    }
    return payload;
  });

  app.get(`${API}/session`, async (request, reply) => {
    const access = await signedInCoordinator(context, request, reply);
    if (access === undefined) return reply;
    return {
      username: access.user.username,
      email: access.user.email,
      projects: access.projectIds.length,
    };
  });

  app.get(`${API}/projects`, async (request, reply) => {
    const access = await signedInCoordinator(context, request, reply);
    if (access === undefined) return reply;
    const projects = [];
    for (const id of access.projectIds) {
      const found = await store.readProjectWithProgress(id);
      if (found === undefined) continue;
      projects.push(projectSummaryMessage(found, await consoleStore.workerSyncs(id)));
    }
    return sendRevalidated(request, reply, projects);
  });

  app.get<{ Params: ProjectParams }>(`${API}/projects/:id`, async (request, reply) => {
    const access = await coordinatedProject(context, request, reply, request.params.id);
    if (access === undefined) return reply;
    const syncs = await consoleStore.workerSyncs(access.found.project.id);
    return sendRevalidated(request, reply, projectMessage(access.found, syncs));
  });

  app.get<{ Params: ProjectParams & { point: string } }>(
    `${API}/projects/:id/points/:point/history`,
    async (request, reply) => {
      const access = await coordinatedProject(context, request, reply, request.params.id);
      if (access === undefined) return reply;
      const pointId = pathId(request.params.point);
      const { samplePoints } = access.found.project;
      if (pointId === undefined || !samplePoints.some((point) => point.id === pointId)) {
        return reply.status(404).send({ error: 'No such sample point' });
      }
      const history = await consoleStore.pointHistory(access.found.project.id, pointId);
      return sendRevalidated(request, reply, historyMessage(history));
    },
  );

  app.get<{ Params: ProjectParams & { point: string } }>(
    `${API}/projects/:id/points/:point/conflicts`,
    async (request, reply) => {
      const access = await coordinatedProject(context, request, reply, request.params.id);
      if (access === undefined) return reply;
      const pointId = pathId(request.params.point);
      const { project, progress } = access.found;
      if (pointId === undefined || !project.samplePoints.some((point) => point.id === pointId)) {
        return reply.status(404).send({ error: 'No such sample point' });
      }
      const history = await consoleStore.pointHistory(project.id, pointId);
      const stored = progress.find((entry) => entry.pointId === pointId);
      return sendRevalidated(request, reply, conflictsMessage(history, stored));
    },
  );

  app.get<{ Params: ProjectParams & { layer: string } }>(
    `${API}/projects/:id/layers/:layer`,
    async (request, reply) => {
      const access = await coordinatedProject(context, request, reply, request.params.id);
      if (access === undefined) return reply;
      const layerId = pathId(request.params.layer);
      // The console draws the polygon layers; tile archives stay for the phones.
      const layer = access.found.project.layers.find(
        (candidate) => candidate.id === layerId && candidate.format === 'geojson',
      );
      const file =
        layer?.fileKey === undefined ? undefined : await context.layerFiles.locate(layer.fileKey);
      if (file === undefined) return reply.status(404).send({ error: 'No such layer' });
      return reply
        .header('content-type', 'application/geo+json')
        .header('content-length', file.size)
        .header('cache-control', 'private, no-cache')
        .send(createReadStream(file.path));
    },
  );

  // The exports of the project's own paths, for its coordinators: the same files, the same
  // places for running exports.
  const photoBytes = photoBytesFor(context.settings, store);
  for (const extension of [
    ...(Object.keys(EXPORT_FORMATS) as ExportFormatName[]),
    'zip',
  ] as const) {
    app.get<{ Params: ProjectParams }>(
      `${API}/projects/:id/export.${extension}`,
      async (request, reply) => {
        const access = await coordinatedProject(context, request, reply, request.params.id);
        if (access === undefined) return reply;
        const found = { user: access.user, project: access.found.project };
        return sendProjectExport(context, photoBytes, request, reply, found, extension);
      },
    );
  }

  app.get<{ Params: ProjectParams }>(`${API}/projects/:id/photos`, async (request, reply) => {
    const access = await coordinatedProject(context, request, reply, request.params.id);
    if (access === undefined) return reply;
    const photos = await store.photos.listLinked(access.found.project.id);
    return sendRevalidated(request, reply, photosMessage(access.found, photos));
  });

  app.get<{ Params: ProjectParams & { sha256: string } }>(
    `${API}/projects/:id/photos/:sha256`,
    async (request, reply) => {
      const access = await coordinatedProject(context, request, reply, request.params.id);
      if (access === undefined) return reply;
      const { sha256 } = request.params;
      if (!SHA256_HEX.test(sha256)) {
        return reply
          .status(400)
          .send({ error: 'A photo is named by its SHA-256 as 64 lower-case hex digits' });
      }
      const key = { projectId: access.found.project.id, sha256 };
      return sendStoredPhoto(context, photoBytes, reply, key);
    },
  );

  const teamOf = async (projectId: number) =>
    teamMessage(await consoleStore.team(projectId), await consoleStore.coordinators(projectId));

  app.get<{ Params: ProjectParams }>(`${API}/projects/:id/team`, async (request, reply) => {
    const access = await coordinatedProject(context, request, reply, request.params.id);
    if (access === undefined) return reply;
    return sendRevalidated(request, reply, await teamOf(access.found.project.id));
  });

  /** The user a body's "login" names (a user name or an e-mail address), or the reply is sent. */
  const namedUser = async (body: unknown, reply: FastifyReply) => {
    const login = loginOf(body);
    const user = login === undefined ? undefined : await store.findUserByLogin(login);
    if (user === undefined) {
      await reply.status(400).send({
        error:
          login === undefined
            ? 'Name the user as "login": their user name or e-mail address'
            : 'There is no user with that name or e-mail address',
      });
    }
    return user;
  };

  app.post<{ Params: ProjectParams }>(`${API}/projects/:id/workers`, async (request, reply) => {
    const access = await coordinatedProject(context, request, reply, request.params.id);
    if (access === undefined) return reply;
    const user = await namedUser(request.body, reply);
    if (user === undefined) return reply;
    const projectId = access.found.project.id;
    await store.assignProject(projectId, [user.id]);
    return teamOf(projectId);
  });

  app.delete<{ Params: ProjectParams & { user: string } }>(
    `${API}/projects/:id/workers/:user`,
    async (request, reply) => {
      const access = await coordinatedProject(context, request, reply, request.params.id);
      if (access === undefined) return reply;
      const projectId = access.found.project.id;
      const userId = pathId(request.params.user);
      if (userId === undefined || !(await consoleStore.unassign(projectId, userId))) {
        return reply.status(404).send({ error: 'No such worker in the project' });
      }
      return teamOf(projectId);
    },
  );

  app.post<{ Params: ProjectParams }>(
    `${API}/projects/:id/coordinators`,
    async (request, reply) => {
      const access = await coordinatedProject(context, request, reply, request.params.id);
      if (access === undefined) return reply;
      const user = await namedUser(request.body, reply);
      if (user === undefined) return reply;
      const projectId = access.found.project.id;
      await consoleStore.grantCoordinator(projectId, user.id, context.now());
      return teamOf(projectId);
    },
  );

  app.delete<{ Params: ProjectParams & { user: string } }>(
    `${API}/projects/:id/coordinators/:user`,
    async (request, reply) => {
      const access = await coordinatedProject(context, request, reply, request.params.id);
      if (access === undefined) return reply;
      const projectId = access.found.project.id;
      const userId = pathId(request.params.user);
      const coordinators = await consoleStore.coordinators(projectId);
      if (userId === undefined || !coordinators.some((c) => c.id === userId)) {
        return reply.status(404).send({ error: 'No such coordinator of the project' });
      }
      // The server's command can always grant the role again; the console cannot.
      if (coordinators.length === 1) {
        return reply
          .status(409)
          .send({ error: 'A project keeps at least one coordinator in the console' });
      }
      await consoleStore.revokeCoordinator(projectId, userId);
      return teamOf(projectId);
    },
  );

  registerNewProjectRoute(app, context, `${API}/projects`);

  // A path of the API that names nothing is a miss, never the page.
  app.all(`${API}/*`, async (_request, reply) => reply.status(404).send({ error: 'Not found' }));
  app.all(API, async (_request, reply) => reply.status(404).send({ error: 'Not found' }));

  // The console's own build lies in console/ of the app's (see tools/vite/console_build_plugin.ts):
  // its files are named by their content and kept for good, its page is asked after every time.
  const built = path.join(context.settings.appDir, 'console');
  const assets = path.join(built, 'assets');
  if (existsSync(assets)) {
    app.register(fastifyStatic, {
      root: assets,
      prefix: `${CONSOLE_PATH}/assets/`,
      decorateReply: false,
      preCompressed: true,
      allowedPath: (pathName) => !pathName.endsWith('.map') && !/\.(?:br|gz)$/.test(pathName),
      cacheControl: false,
      setHeaders: (reply) =>
        void reply.header('cache-control', 'public, max-age=31536000, immutable'),
    });
  }
  const page = path.join(built, 'index.html');
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0]!;
    // A path with a file extension is a missing file, not one of the console's own pages.
    if (path.extname(url) !== '' && !url.endsWith('/index.html')) {
      return reply.status(404).send({ error: 'Not found' });
    }
    let html: string;
    try {
      html = await readFile(page, 'utf8');
    } catch {
      return reply
        .status(404)
        .header('content-type', 'text/html; charset=utf-8')
        .send(NOT_BUILT_PAGE);
    }
    const tag = entityTag(html);
    reply.header('cache-control', 'no-cache').header('etag', tag);
    if (request.headers['if-none-match'] === tag) return reply.status(304).send();
    return reply.header('content-type', 'text/html; charset=utf-8').send(html);
  };
  app.get(CONSOLE_PATH, sendPage);
  app.get(`${CONSOLE_PATH}/*`, sendPage);
}
