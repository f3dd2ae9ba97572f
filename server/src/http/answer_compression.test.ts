import Fastify, { type FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeContent, rawGet } from '../test_support/raw_get.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../test_support/test_server.ts';
import {
  brotliWindowBits,
  COMPRESSION_THRESHOLD,
  registerAnswerCompression,
} from './answer_compression.ts';

const big = { points: Array.from({ length: 200 }, (_, n) => ({ id: n, name: `Point ${n}` })) };
const bigText = JSON.stringify(big);
/** Longer than brotli's largest default window of 4 MiB, and not one repeated pattern. */
const beyondTheWindow = Array.from({ length: 800_000 }, (_, n) => `${(n * 7919) % 100_003}`).join(
  ' ',
);

describe('compression of answers made in memory', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    registerAnswerCompression(app);
    app.get('/projects/', async () => big);
    app.post('/token', async () => big);
    app.get('/small', async () => ({ ok: true }));
    app.get('/at-threshold', async (_request, reply) =>
      reply.type('text/plain').send('x'.repeat(COMPRESSION_THRESHOLD)),
    );
    app.get('/beyond-the-window', async (_request, reply) =>
      reply.type('text/plain').send(beyondTheWindow),
    );
    app.get('/picture', async (_request, reply) =>
      reply.type('image/png').send(Buffer.alloc(4096, 7)),
    );
    app.get('/file', async (_request, reply) =>
      reply.type('application/geo+json').send(Readable.from([bigText])),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['a large JSON answer, brotli preferred', 'GET', '/projects/', 'gzip, deflate, br', 'br'],
    ['a large JSON answer, gzip only', 'GET', '/projects/', 'gzip', 'gzip'],
    ['a large JSON answer, brotli refused', 'GET', '/projects/', 'br;q=0, gzip', 'gzip'],
    ['a large JSON answer to a client without compression', 'GET', '/projects/', '', undefined],
    ['the token answer, however large', 'POST', '/token', 'gzip, deflate, br', undefined],
    ['an answer under the threshold', 'GET', '/small', 'gzip, deflate, br', undefined],
    ['an answer at the threshold', 'GET', '/at-threshold', 'br', 'br'],
    ['an answer longer than the brotli window', 'GET', '/beyond-the-window', 'br', 'br'],
    ['a picture', 'GET', '/picture', 'gzip, deflate, br', undefined],
    ['a streamed file, which keeps its length', 'GET', '/file', 'gzip, deflate, br', undefined],
  ] as const)('%s: %s %s with "%s" goes as %s', async (_, method, url, accepted, coding) => {
    const answer = await app.inject({
      method,
      url,
      headers: accepted === '' ? {} : { 'accept-encoding': accepted },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    const body = decodeContent(coding, answer.rawPayload);
    if (url === '/projects/' || url === '/token' || url === '/file') {
      expect(JSON.parse(body.toString())).toEqual(big);
    }
    if (url === '/beyond-the-window') expect(body.toString()).toBe(beyondTheWindow);
    if (coding !== undefined) {
      expect(answer.rawPayload.length).toBeLessThan(body.length / 2);
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    }
    // Whenever the answer could have been compressed, caches are told it depends on the header.
    const couldBe = ['/projects/', '/at-threshold', '/beyond-the-window'].includes(url);
    expect(String(answer.headers.vary ?? '').includes('accept-encoding')).toBe(couldBe);
  });
});

describe('the brotli window of an answer', () => {
  it.each([
    [0, 10],
    [1008, 10],
    [1009, 11],
    [4 * 1024 * 1024 - 16, 22],
    [64 * 1024 * 1024, 22],
  ])('an answer of %i bytes is compressed with a window of %i bits', (length, bits) => {
    expect(brotliWindowBits(length)).toBe(bits);
  });
});

describe('the reference server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('sends a project’s details compressed, and the same details as without', async () => {
    const tokens = await t.signIn('demo', DEMO_PASSWORD);
    const authorization = `${tokens.token_type} ${tokens.access_token}`;
    const plain = await rawGet(`${t.url}/projects/1`, { authorization });
    const compressed = await rawGet(`${t.url}/projects/1`, {
      authorization,
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(compressed.decoded.toString())).toEqual(JSON.parse(plain.body.toString()));
  });
});
