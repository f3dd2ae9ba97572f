import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { createHash } from 'node:crypto';
import type { ServerContext } from '../server_context.ts';

/**
 * Counts of requests per address (an IPv6 address by its /64) for the routes of one scope. Call
 * it first in the scope: routes declared before it are not counted. A request over its limit is
 * answered 429 with Retry-After before its body is read. Given the context, the counts are kept
 * in its database and hold across server processes; without, in this process's memory, which
 * suits a limit on work this process does (painting tiles) and spares the database.
 */
export async function registerAddressLimits(
  scope: FastifyInstance,
  shared?: ServerContext,
): Promise<void> {
  await scope.register(rateLimit, {
    global: false,
    ...(shared === undefined
      ? // Far more addresses than the default remembers, each a few bytes.
        { cache: 20_000 }
      : { store: countsInStore(shared) }),
    errorResponseBuilder: (_request, limit) =>
      Object.assign(new Error(`Too many requests from this address; try again in ${limit.after}`), {
        statusCode: limit.statusCode,
      }),
  });
}

/** Route options that allow one address `max` requests every `windowMs`. */
export function perAddress(max: number, windowMs: number): RouteShorthandOptions {
  return { config: { rateLimit: { max, timeWindow: windowMs } } };
}

/**
 * The counts live in the database, so that every server process behind one address counts the
 * same requests; an address is kept only as a hash, with the route it was counted for.
 */
function countsInStore({ store, now }: ServerContext) {
  const counter = (route: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      const hashed = createHash('sha256').update(`${route}\0${key}`).digest('hex').slice(0, 32);
      store.countRequest(hashed, timeWindow, now()).then(
        ({ count, windowEndsAt }) => callback(null, { current: count, ttl: windowEndsAt - now() }),
        (error: Error) => callback(error),
      );
    },
    child(routeOptions) {
      const { routeInfo } = routeOptions as unknown as {
        routeInfo?: { method?: unknown; url?: string };
      };
      return counter(
        `${String(routeInfo?.method ?? routeOptions.method)} ${routeInfo?.url ?? routeOptions.url}`,
      );
    },
  });
  return class {
    constructor() {
      return counter('');
    }
  } as unknown as new () => FastifyRateLimitStore;
}
