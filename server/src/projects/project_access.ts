import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedInUser } from '../http/signed_in_user.ts';
import type { ServerContext } from '../server_context.ts';
import type { ProjectRecord, UserRecord } from '../store/records.ts';

/** A path id, or undefined for one that cannot name a project. */
export function pathId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export interface ProjectAccess {
  readonly user: UserRecord;
  readonly project: ProjectRecord;
}

/**
 * The project named by the path if the signed-in user is assigned to it; otherwise the reply (401
 * or 404) is already sent. Someone else's project answers exactly like one that does not exist.
 */
export async function projectOfSignedInUser(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  idText: string,
): Promise<ProjectAccess | undefined> {
  const user = await signedInUser(context, request, reply);
  if (user === undefined) return undefined;
  const id = pathId(idText);
  const project =
    id === undefined ? undefined : await context.store.findProjectForUser(id, user.id);
  if (project === undefined) {
    await reply.status(404).send({ error: 'No such project' });
    return undefined;
  }
  return { user, project };
}
