import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

/**
 * Counts of requests per address (an IPv6 address by its /64) for the routes of one scope. Call
 * it first in the scope: routes declared before it are not counted. A request over its limit is
 * answered 429 with Retry-After before its body is read.
 */
export async function registerAddressLimits(scope: FastifyInstance): Promise<void> {
  await scope.register(rateLimit, {
    global: false,
    // Far more addresses than the default remembers, each a few bytes.
    cache: 20_000,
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
