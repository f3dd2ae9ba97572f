import type { FastifyInstance } from 'fastify';
import { depthCheckedJsonParser } from '../http/json_body_parser.ts';
import type { ServerContext } from '../server_context.ts';
import { readCrashReports } from './crash_report_reading.ts';

export const CRASH_REPORT_BODY_LIMIT = 256 * 1024;

/**
 * Crash reports come without a token, since a crashing app may be signed out; the size of a
 * request and the number of reports kept are what bound them instead.
 */
export function registerCrashReportRoutes(app: FastifyInstance, context: ServerContext): void {
  app.register(async (scope) => {
    // A page being closed can only send its last reports as a beacon, which is plain text.
    scope.addContentTypeParser(
      'text/plain',
      { parseAs: 'string', bodyLimit: CRASH_REPORT_BODY_LIMIT },
      depthCheckedJsonParser(scope),
    );
    scope.post('/crash-reports', { bodyLimit: CRASH_REPORT_BODY_LIMIT }, async (request, reply) => {
      const check = readCrashReports(request.body);
      if (!check.ok) return reply.status(400).send({ error: check.message });
      await context.store.insertCrashReports(
        check.reports,
        context.settings.crashReportsMax,
        context.now(),
      );
      return reply.status(202).send({ accepted: check.reports.length });
    });
  });
}
