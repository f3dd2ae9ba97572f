import { signedInTokens } from '../../../app/testing/memory_repositories.ts';
import { scriptedAuth } from '../../sign_in/testing/scripted_account_server.ts';

/** The real `Auth`, signed in, over the scripted account server and tokens kept in memory. */
export function signedInAuth() {
  const { auth, server, tokens } = scriptedAuth();
  tokens.tokens.next(signedInTokens());
  return { auth, server };
}
