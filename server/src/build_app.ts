import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { registerAppRoutes } from './app_files/app_routes.ts';
import { registerAuthRoutes } from './auth/auth_routes.ts';
import { registerConsoleRoutes } from './console/console_routes.ts';
import { registerCrashReportRoutes } from './crash_reports/crash_report_routes.ts';
import { registerExportRoutes } from './export/export_routes.ts';
import { registerAnswerCompression } from './http/answer_compression.ts';
import { registerErrorHandler } from './http/error_handler.ts';
import { applyConnectionTimeouts } from './http/connection_timeouts.ts';
import { registerFormBodyParser } from './http/form_body_parser.ts';
import { registerJsonBodyParser } from './http/json_body_parser.ts';
import { registerRequestDecompression } from './http/request_decompression.ts';
import { registerSecurityHeaders } from './http/security_headers.ts';
import { registerLayerRoutes } from './layers/layer_routes.ts';
import { registerMapLicenceRoutes } from './pages/map_licence_routes.ts';
import { registerPhotoRoutes } from './photos/photo_routes.ts';
import { registerPrivacyPolicyRoutes } from './pages/privacy_policy_routes.ts';
import { registerProjectRoutes } from './projects/project_routes.ts';
import type { ServerContext } from './server_context.ts';
import { registerTileRoutes } from './tiles/tile_routes.ts';

/** The HTTP application with every route; listening is the caller's business. */
export function buildApp(context: ServerContext, logger: boolean): FastifyInstance {
  const { tlsCert, tlsKey } = context.settings;
  const https =
    tlsCert !== undefined && tlsKey !== undefined
      ? { cert: readFileSync(tlsCert), key: readFileSync(tlsKey) }
      : null;
  const app = Fastify({
    // Request lines only: no headers, so no authorization header ever reaches the log.
    logger: logger ? { level: 'info' } : false,
    https,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy every phone would otherwise share the proxy's address, and its
    // limits per address.
    trustProxy: context.settings.trustProxy?.split(',').map((entry) => entry.trim()) ?? false,
  }) as unknown as FastifyInstance;
  applyConnectionTimeouts(app.server, context.settings);
  registerErrorHandler(app);
  registerSecurityHeaders(app);
  registerAnswerCompression(app);
  registerRequestDecompression(app);
  registerFormBodyParser(app);
  registerJsonBodyParser(app);
  registerAuthRoutes(app, context);
  registerProjectRoutes(app, context);
  registerExportRoutes(app, context);
  registerPhotoRoutes(app, context);
  registerLayerRoutes(app, context);
  registerTileRoutes(app);
  registerCrashReportRoutes(app, context);
  registerPrivacyPolicyRoutes(app);
  registerMapLicenceRoutes(app);
  registerConsoleRoutes(app, context);
  registerAppRoutes(app, context);
  return app;
}
