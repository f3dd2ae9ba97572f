import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSecurityHeaders } from './security_headers.ts';

const app = Fastify();

beforeAll(async () => {
  registerSecurityHeaders(app);
  app.get('/page', async () => 'page');
  await app.ready();
});
afterAll(() => app.close());

/** The policy's directives by name, each with its sources. */
async function policy(): Promise<Map<string, string[]>> {
  const response = await app.inject({ method: 'GET', url: '/page' });
  const header = String(response.headers['content-security-policy'] ?? '');
  return new Map(
    header.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the content security policy', () => {
  it('lets the app compile its own WebAssembly, and still runs no other script', async () => {
    // The built-in code reader is WebAssembly; compiling it needs this one source and no more:
    // neither eval nor inline scripts nor scripts of another origin.
    expect((await policy()).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it.each([
    ['default-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", 'https:']],
  ])('keeps %s as it was', async (name, sources) => {
    expect((await policy()).get(name)).toEqual(sources);
  });
});
