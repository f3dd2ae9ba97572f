import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { perAddress, registerAddressLimits } from '../http/address_limits.ts';
import { formFields, repeatedFields } from '../http/form_body_parser.ts';
import { signedInUser } from '../http/signed_in_user.ts';
import type { ServerContext } from '../server_context.ts';
import type { UserRecord } from '../store/records.ts';
import { comparableName } from '../store/comparable_name.ts';
import { AccountAttempts } from './account_attempts.ts';
import { readAccountName } from './account_names.ts';
import { hashPassword, verifyPassword } from './password_hashing.ts';
import { secretsEqual } from './secret_comparison.ts';
import { hashToken, issueTokens, successorTokens, type IssuedTokens } from './token_generation.ts';

/** Long enough for two refreshes racing from one phone, short enough to be no lasting second key. */
export const REFRESH_GRACE_MS = 60_000;

const FIELD_LIMITS = { username: 150, email: 254, password: 1024 } as const;

/** How long the count of requests from one address runs before it starts again. */
const ADDRESS_WINDOW_MS = 60_000;

export function registerAuthRoutes(app: FastifyInstance, context: ServerContext): void {
  // The limit per address is checked as a request arrives, before its body is read.
  app.register(async (scope) => {
    await registerAddressLimits(scope, context);
    registerAuthRoutesIn(scope, context);
  });
}

function registerAuthRoutesIn(app: FastifyInstance, context: ServerContext): void {
  const { settings, store } = context;
  const fromOneAddress = perAddress(settings.authAddressLimit, ADDRESS_WINDOW_MS);
  const signIns = new AccountAttempts(store, context.now, 'sign-in');
  const signUps = new AccountAttempts(store, context.now, 'sign-up');
  // Verifying against this when the user is unknown makes both refusals take the same time.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => (decoyHash ??= hashPassword('decoy password', settings.scryptCost));

  const oauthError = (reply: FastifyReply, status: number, error: string, description: string) =>
    reply.status(status).headers(NO_STORE).send({ error, error_description: description });

  const answerTokens = async (reply: FastifyReply, user: UserRecord, issued: IssuedTokens) =>
    reply.status(200).headers(NO_STORE).send({
      access_token: issued.accessToken,
      refresh_token: issued.refreshToken,
      token_type: 'Bearer',
      expires_in: issued.accessTtlS,
      username: user.username,
      email: user.email,
    });

  const issue = () =>
    issueTokens(context.now(), settings.accessTokenTtlS, settings.refreshTokenTtlS);
  let key: Promise<Buffer> | undefined;
  const tokenKey = () => (key ??= storedTokenKey(context));

  const tooManyAttempts = (reply: FastifyReply, waitS: number, what: string) =>
    reply
      .status(429)
      .header('retry-after', waitS)
      .send({
        error: 'too_many_attempts',
        error_description: `Too many ${what} in a row; try again in ${waitS} seconds`,
      });

  app.post('/token', fromOneAddress, async (request, reply) => {
    const form = formFields(request.body);
    const [repeated] = repeatedFields(request.body);
    if (repeated !== undefined) {
      return oauthError(reply, 400, 'invalid_request', `"${repeated}" is given more than once`);
    }
    const basic = basicCredentials(request.headers.authorization);
    const refuseBasic = (description: string) =>
      reply
        .status(401)
        .headers({ ...NO_STORE, 'www-authenticate': 'Basic realm="corvane", charset="UTF-8"' })
        .send({ error: 'invalid_client', error_description: description });
    if (basic === 'malformed') return refuseBasic('The Basic credentials cannot be read');
    if (basic !== undefined && (form.client_id !== undefined || form.client_secret !== undefined)) {
      return oauthError(
        reply,
        400,
        'invalid_request',
        'The client authenticates once: by HTTP Basic or in the form, not both',
      );
    }
    const client = basic ?? { id: form.client_id ?? '', secret: form.client_secret ?? '' };
    const clientIdOk = secretsEqual(client.id, settings.clientId);
    const clientSecretOk = secretsEqual(client.secret, settings.clientSecret);
    if (!clientIdOk || !clientSecretOk) {
      if (basic !== undefined) return refuseBasic('Unknown client or wrong client secret');
      return oauthError(reply, 401, 'invalid_client', 'Unknown client or wrong client secret');
    }
    const missing = (names: readonly string[]) => names.find((name) => form[name] === undefined);
    const absent = missing(
      form.grant_type === 'password'
        ? ['username', 'password']
        : form.grant_type === 'refresh_token'
          ? ['refresh_token']
          : ['grant_type'],
    );
    if (absent !== undefined) {
      return oauthError(reply, 400, 'invalid_request', `The "${absent}" is missing`);
    }
    if (form.grant_type === 'password') {
      const login = form.username ?? '';
      const password = form.password ?? '';
      if (login.length > FIELD_LIMITS.email || password.length > FIELD_LIMITS.password) {
        return oauthError(reply, 400, 'invalid_request', 'The user name or password is too long');
      }
      const user = login === '' ? undefined : await store.findUserByLogin(login);
      // Both logins of an account count as one; an unknown name is held back like a known one.
      const account = user === undefined ? `login:${comparableName(login)}` : `user:${user.id}`;
      const waitS = await signIns.begin(account);
      if (waitS !== undefined) return tooManyAttempts(reply, waitS, 'failed sign-ins');
      const passwordOk = await verifyPassword(password, user?.passwordHash ?? (await decoy()));
      if (user === undefined || !passwordOk) {
        return oauthError(reply, 400, 'invalid_grant', 'Wrong username or password');
      }
      await signIns.succeeded(account);
      const issued = issue();
      await store.insertTokens(user.id, issued.hashes, context.now());
      return answerTokens(reply, user, issued);
    }
    if (form.grant_type === 'refresh_token') {
      const presented = form.refresh_token ?? '';
      const issued = successorTokens(
        await tokenKey(),
        presented,
        context.now(),
        settings.accessTokenTtlS,
        settings.refreshTokenTtlS,
      );
      const user =
        presented === ''
          ? undefined
          : await store.rotateRefreshToken(
              hashToken(presented),
              issued.hashes,
              context.now(),
              REFRESH_GRACE_MS,
            );
      if (user === undefined) {
        return oauthError(reply, 400, 'invalid_grant', 'The refresh token is not valid');
      }
      return answerTokens(reply, user, issued);
    }
    return oauthError(reply, 400, 'unsupported_grant_type', 'Use "password" or "refresh_token"');
  });

  app.post('/signup', fromOneAddress, async (request, reply) => {
    const form = formFields(request.body);
    const refuse = (field: string, fault: string) =>
      reply.status(400).send({ error: `The field "${field}" ${fault}` });
    const fields = { email: '', username: '', password: form.password ?? '' };
    for (const field of ['email', 'username'] as const) {
      const check = readAccountName(form[field] ?? '');
      if (!check.ok) return refuse(field, check.fault);
      fields[field] = check.name;
    }
    for (const field of ['email', 'username', 'password'] as const) {
      if (fields[field] === '') return refuse(field, 'is empty');
      if (fields[field].length > FIELD_LIMITS[field]) {
        return refuse(field, `is longer than ${FIELD_LIMITS[field]} characters`);
      }
    }
    // Asking for a taken name again and again would tell which names are taken.
    const account = `name:${comparableName(fields.username)}`;
    const waitS = await signUps.begin(account);
    if (waitS !== undefined) return tooManyAttempts(reply, waitS, 'refused sign-ups');
    const passwordHash = await hashPassword(fields.password, settings.scryptCost);
    const user = await store.createUser({
      username: fields.username,
      email: fields.email,
      passwordHash,
    });
    if (user === undefined) {
      return reply.status(409).send({ error: 'The user name or e-mail address is already taken' });
    }
    await signUps.succeeded(account);
    return reply.status(201).send({ username: user.username, email: user.email, id: user.id });
  });

  app.post('/delete', async (request, reply) => {
    const user = await signedInUser(context, request, reply);
    if (user === undefined) return reply;
    await store.deleteUser(user.id);
    return reply.status(200).send({ deleted: true });
  });
}

const NO_STORE = { 'cache-control': 'no-store', pragma: 'no-cache' };

/**
 * The client id and secret of an "authorization: Basic" header, each form-decoded as RFC 6749
 * asks; undefined without such a header, "malformed" when it cannot be read.
 */
function basicCredentials(
  header: string | undefined,
): { readonly id: string; readonly secret: string } | 'malformed' | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]*)\s*$/i.exec(header ?? '');
  if (header === undefined || !/^Basic\b/i.test(header)) return undefined;
  if (match === null) return 'malformed';
  const pair = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = pair.indexOf(':');
  if (colon === -1) return 'malformed';
  try {
    const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
    return { id: decode(pair.slice(0, colon)), secret: decode(pair.slice(colon + 1)) };
  } catch {
    return 'malformed';
  }
}

const TOKEN_KEY = 'token_key';

/**
 * The key that successor tokens are derived with: made on first use, then kept. Every process on
 * one database must derive with the same key, so the first one stored wins.
 */
async function storedTokenKey({ store }: ServerContext): Promise<Buffer> {
  const stored = await store.readOrCreateMeta(TOKEN_KEY, randomBytes(32).toString('base64'));
  return Buffer.from(stored, 'base64');
}
