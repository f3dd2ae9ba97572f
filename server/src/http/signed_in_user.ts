import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../auth/token_generation.ts';
import type { ServerContext } from '../server_context.ts';
import type { UserRecord } from '../store/records.ts';

/**
 * The user whose access token the request carries. Without a valid, unexpired token it answers
 * 401 (which makes the app refresh its tokens) and gives undefined.
 */
export async function signedInUser(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<UserRecord | undefined> {
  const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
  const user =
    match === null
      ? undefined
      : await context.store.findUserByAccessToken(hashToken(match[1]!), context.now());
  if (user === undefined) {
    await reply
      .status(401)
      .header('www-authenticate', 'Bearer')
      .send({ error: 'A valid access token is required' });
  }
  return user;
}
