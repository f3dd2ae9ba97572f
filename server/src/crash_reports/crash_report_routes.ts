import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { createHash } from 'node:crypto';
import { perAddress, registerAddressLimits } from '../http/address_limits.ts';
import { depthCheckedJsonParser } from '../http/json_body_parser.ts';
import type { ServerContext } from '../server_context.ts';
import { readCrashReports } from './crash_report_reading.ts';

export const CRASH_REPORT_BODY_LIMIT = 256 * 1024;

/** A phone sends its queue of at most 50 reports in batches of 20, now and then. */
const REQUESTS_PER_ADDRESS_PER_MINUTE = 30;
export const KEPT_PER_ADDRESS = 100;

/**
 * Crash reports come without a token, since a crashing app may be signed out. What bounds them
 * instead: the size of a request and of its texts, the requests one address may send, and what
 * is kept: the newest reports, at most `KEPT_PER_ADDRESS` of them from one address, so that one
 * sender cannot push out everyone else's, and at most the settings' count and megabytes in all.
 */
export function registerCrashReportRoutes(app: FastifyInstance, context: ServerContext): void {
  const { settings, store } = context;
  const keep = {
    count: settings.crashReportsMax,
    perSource: KEPT_PER_ADDRESS,
    bytes: settings.crashReportsMaxMb * 1024 * 1024,
  };
  app.register(async (scope) => {
    await registerAddressLimits(scope, context);
    // A page being closed can only send its last reports as a beacon, which is plain text.
    scope.addContentTypeParser(
      'text/plain',
      { parseAs: 'string', bodyLimit: CRASH_REPORT_BODY_LIMIT },
      depthCheckedJsonParser(scope),
    );
    scope.post(
      '/crash-reports',
      {
        bodyLimit: CRASH_REPORT_BODY_LIMIT,
        ...perAddress(REQUESTS_PER_ADDRESS_PER_MINUTE, 60_000),
      },
      async (request, reply) => {
        const check = readCrashReports(request.body);
        if (!check.ok) return reply.status(400).send({ error: check.message });
        await store.insertCrashReports(check.reports, sourceOf(request), keep, context.now());
        return reply.status(202).send({ accepted: check.reports.length });
      },
    );
  });
}

/** The sending address (an IPv6 address by its /64), kept only as a hash. */
function sourceOf(request: FastifyRequest): string {
  return createHash('sha256').update(normalizeIP(request.ip, 64)).digest('hex').slice(0, 32);
}
