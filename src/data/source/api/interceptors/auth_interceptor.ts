import type { Auth } from '../../../../domain/services/auth.ts';
import type { HttpInterceptor } from '../../../../platform/http/http_interceptor.ts';
import type { HttpRequest } from '../../../../platform/http/http_request.ts';
import type { ApiOrigin } from './api_origin.ts';

/**
 * Puts the stored tokens on every request to the API's origin; signed out, that is a single
 * blank. A request that already has the header (a re-send after a refresh) keeps it.
 */
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    private readonly _auth: Auth,
    private readonly _apiOrigin: ApiOrigin,
  ) {}

  onRequest(request: HttpRequest): HttpRequest {
    if (!request.hasHeader('authorization') && this._apiOrigin.includes(request.address)) {
      request.setHeader('authorization', this._auth.tokens.authHeader);
    }
    return request;
  }
}
