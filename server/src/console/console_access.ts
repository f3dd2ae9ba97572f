import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedInUser } from '../http/signed_in_user.ts';
import { pathId } from '../projects/project_access.ts';
import type { ServerContext } from '../server_context.ts';
import type { ProjectWithProgress, UserRecord } from '../store/records.ts';

export interface CoordinatorAccess {
  readonly user: UserRecord;
  /** The projects the user coordinates, in id order. */
  readonly projectIds: readonly number[];
}

/**
 * The signed-in user if they coordinate at least one project. Without a valid token it answers
 * 401, as every path of the API does; a worker who coordinates nothing gets 403 on every path
 * of the console, so that a phone's token reads nothing of it.
 */
export async function signedInCoordinator(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<CoordinatorAccess | undefined> {
  const user = await signedInUser(context, request, reply);
  if (user === undefined) return undefined;
  const projectIds = await context.store.console.coordinatedProjects(user.id);
  if (projectIds.length === 0) {
    await reply.status(403).send({ error: 'Only a project coordinator may use the console' });
    return undefined;
  }
  return { user, projectIds };
}

/**
 * The project named by the path with its progress, if the signed-in user coordinates it. A
 * project they do not coordinate answers 404, exactly as one that does not exist.
 */
export async function coordinatedProject(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  idText: string,
): Promise<(CoordinatorAccess & { readonly found: ProjectWithProgress }) | undefined> {
  const access = await signedInCoordinator(context, request, reply);
  if (access === undefined) return undefined;
  const id = pathId(idText);
  const found =
    id === undefined || !access.projectIds.includes(id)
      ? undefined
      : await context.store.readProjectWithProgress(id);
  if (found === undefined) {
    await reply.status(404).send({ error: 'No such project' });
    return undefined;
  }
  return { ...access, found };
}
