import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TimeSpan } from '../../core/time_span.ts';
import { FetchHttpClient } from './fetch_http_client.ts';
import { BodyFormatError, HttpFailure } from './http_failure.ts';
import { passOn, resolveWith, type HttpInterceptor } from './http_interceptor.ts';
import { closedPortAddress, ScriptedHttpServer } from './testing/scripted_http_server.ts';
import { VirtualTimers } from './testing/virtual_timers.ts';

let server: ScriptedHttpServer;

beforeAll(async () => {
  server = await ScriptedHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer({ status: 200, body: {} });
});

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(HttpFailure);
  return outcome as HttpFailure;
}

const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('FetchHttpClient requests', () => {
  it.each([
    ['/api', '/token', '/api/token'],
    ['/api/', 'token', '/api/token'],
    ['', '/projects/7?page=2', '/projects/7?page=2'],
  ])('joins base %j and path %j to %j', async (basePath, path, arrived) => {
    const client = new FetchHttpClient({ baseUrl: server.baseUrl + basePath, headers: json });
    await client.request({ method: 'GET', url: path });
    expect(server.requests[0]!.url).toBe(arrived);
  });

  it('sends a full address as it stands, whatever the base', async () => {
    const client = new FetchHttpClient({ baseUrl: 'http://elsewhere.invalid/api', headers: json });
    await client.request({ method: 'GET', url: `${server.baseUrl}/layers/a.zip` });
    expect(server.requests[0]!.url).toBe('/layers/a.zip');
  });

  it('rejects what is no address before anything is sent', async () => {
    const client = new FetchHttpClient({ headers: json });
    await expect(client.request({ method: 'GET', url: '/no/base' })).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  it('sends the default content type with a body only, and lets a request override it', async () => {
    const client = new FetchHttpClient({ baseUrl: server.baseUrl, headers: json });
    await client.request({ method: 'GET', url: '/a' });
    await client.request({ method: 'POST', url: '/b', body: { a: 1 } });
    await client.request({
      method: 'POST',
      url: '/c',
      body: 'raw',
      headers: { 'Content-Type': 'text/plain', 'x-extra': 'yes' },
    });
    const [get, post, raw] = server.requests;
    expect(get!.headers['content-type']).toBeUndefined();
    expect(post!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(post!.body.toString())).toEqual({ a: 1 });
    expect(raw!.headers['content-type']).toBe('text/plain');
    expect(raw!.headers['x-extra']).toBe('yes');
    expect(raw!.body.toString()).toBe('raw');
  });

  it('encodes form bodies exactly as a form encoder does', async () => {
    const client = new FetchHttpClient({ baseUrl: server.baseUrl, headers: form });
    await client.request({
      method: 'POST',
      url: '/token',
      body: {
        grant_type: 'password',
        username: 'ann@example.org',
        password: 'my p@ss&word=1+2 ü~*',
        scope: ['read', 'write'],
        skipped: undefined,
      },
    });
    const sent = server.requests[0]!;
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent.body.toString()).toBe(
      'grant_type=password&username=ann%40example.org' +
        '&password=my+p%40ss%26word%3D1%2B2+%C3%BC%7E*&scope=read&scope=write',
    );
  });

  it.each([
    ['a list', ['a']],
    ['a nested map', { user: { name: 'ann' } }],
  ])('fails a form body that is %s without sending it', async (_name, body) => {
    const client = new FetchHttpClient({ baseUrl: server.baseUrl, headers: form });
    const failure = await failureOf(client.request({ method: 'POST', url: '/token', body }));
    expect(failure.kind).toBe('unknown');
    expect(failure.cause).toBeInstanceOf(BodyFormatError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('FetchHttpClient answers', () => {
  const client = () => new FetchHttpClient({ baseUrl: server.baseUrl, headers: json });

  it.each([
    ['json', { body: { id: 7, names: ['ä'] } }, { id: 7, names: ['ä'] }],
    ['json', { body: '' }, null],
    ['text', { body: 'plain ü' }, 'plain ü'],
    ['bytes', { body: new Uint8Array([0, 255, 80, 75]) }, new Uint8Array([0, 255, 80, 75])],
  ] as const)('decodes as %s', async (responseType, answer, expected) => {
    server.answer(answer);
    const response = await client().request({ method: 'GET', url: '/x', responseType });
    expect(response.status).toBe(200);
    expect(response.data).toEqual(expected);
  });

  it('fails an answer that is not the JSON it should be as a decode failure', async () => {
    server.answer({ body: '{"id": 7', headers: json });
    const failure = await failureOf(client().request({ method: 'GET', url: '/x' }));
    expect(failure.kind).toBe('decodeError');
    expect(failure.cause).toBeInstanceOf(BodyFormatError);
    expect(failure.response?.status).toBe(200);
  });

  it('fails a status outside 2xx with the answer kept, even when it is not JSON', async () => {
    server.answer({ status: 503, body: '<html>busy</html>' }, { status: 404, body: { e: 1 } });
    const busy = await failureOf(client().request({ method: 'GET', url: '/x' }));
    const missing = await failureOf(client().request({ method: 'GET', url: '/x' }));
    expect([busy.kind, busy.response?.status, busy.response?.data]).toEqual([
      'badResponse',
      503,
      '<html>busy</html>',
    ]);
    expect([missing.response?.status, missing.response?.data]).toEqual([404, { e: 1 }]);
  });

  it('reports download progress, with the expected size only when the server gives it', async () => {
    const pieces = [
      { data: 'a'.repeat(1000), afterMs: 0 },
      { data: 'b'.repeat(1000), afterMs: 20 },
      { data: 'c'.repeat(500), afterMs: 20 },
    ];
    server.answer({ headers: { 'content-length': '2500' }, pieces }, { pieces });
    for (const expected of [2500, undefined]) {
      const seen: [number, number | undefined][] = [];
      const response = await client().request({
        method: 'GET',
        url: '/layer.zip',
        responseType: 'bytes',
        onReceiveProgress: (received, total) => seen.push([received, total]),
      });
      expect((response.data as Uint8Array).byteLength).toBe(2500);
      expect(seen.length).toBeGreaterThanOrEqual(3);
      expect(seen.at(-1)).toEqual([2500, expected]);
      const counts = seen.map(([received]) => received);
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(new Set(seen.map(([, total]) => total))).toEqual(new Set([expected]));
    }
  });

  it('fails with a connection error when nothing listens', async () => {
    const unreachable = new FetchHttpClient({ baseUrl: await closedPortAddress(), headers: json });
    const failure = await failureOf(unreachable.request({ method: 'GET', url: '/x' }));
    expect(failure.kind).toBe('connectionError');
    expect(failure.cause).toBeDefined();
  });
});

describe('FetchHttpClient time-outs and cancelling', () => {
  const short = {
    connect: TimeSpan.fromMilliseconds(60),
    send: TimeSpan.fromMilliseconds(60),
    receive: TimeSpan.fromMilliseconds(120),
  };
  const client = () =>
    new FetchHttpClient({ baseUrl: server.baseUrl, headers: json, timeouts: short });

  it('ends a request whose answer never begins by a receive time-out', async () => {
    server.answer({ silent: true });
    const failure = await failureOf(client().request({ method: 'GET', url: '/x' }));
    expect(failure.kind).toBe('receiveTimeout');
    // The longest of its phases' time-outs, 120 ms, not their sum.
    expect(failure.message).toBe('No answer began within 120 ms');
  });

  it('ends a stalled answer (head sent, then the body stops) by a receive time-out', async () => {
    server.answer({
      headers: { 'content-length': '1000' },
      pieces: [{ data: 'x'.repeat(100), afterMs: 0 }],
      stall: true,
    });
    const failure = await failureOf(
      client().request({ method: 'GET', url: '/layer.zip', responseType: 'bytes' }),
    );
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.message).toContain('paused for more than 120 ms');
  });

  it('lets a slow answer take longer in all than the receive time-out while it keeps coming', async () => {
    // Pauses well inside the time-out, so that a busy machine cannot stretch one past it; eight
    // of them (600 ms) make the whole answer longer than the 400 ms time-out.
    const patient = { ...short, receive: TimeSpan.fromMilliseconds(400) };
    server.answer({ pieces: Array.from({ length: 8 }, () => ({ data: 'ab', afterMs: 75 })) });
    const response = await new FetchHttpClient({
      baseUrl: server.baseUrl,
      headers: json,
      timeouts: patient,
    }).request({ method: 'GET', url: '/x', responseType: 'text' });
    expect(response.data).toBe('ab'.repeat(8));
  });

  it('takes the client time-outs unless a request brings its own', async () => {
    server.answer({ silent: true });
    const patient = new FetchHttpClient({ baseUrl: server.baseUrl, headers: json });
    const failure = await failureOf(patient.request({ method: 'GET', url: '/x', timeouts: short }));
    expect(failure.kind).toBe('receiveTimeout');
    expect(patient.options.timeouts.receive.milliseconds).toBe(30_000);
  });

  it('runs the 30-second time-outs on the timers it is given', async () => {
    server.answer({ silent: true });
    const timers = new VirtualTimers();
    const patient = new FetchHttpClient({ baseUrl: server.baseUrl, headers: json, timers });
    const get = await failureOf(patient.request({ method: 'GET', url: '/x' }));
    const post = await failureOf(patient.request({ method: 'POST', url: '/x', body: { a: 1 } }));
    expect([get.kind, post.kind]).toEqual(['receiveTimeout', 'receiveTimeout']);
    // Each phase has 30 s; the wait for the head is held to one of them, not to their sum.
    expect(timers.delays).toEqual([30_000, 30_000]);
    expect(timers.now()).toBe(60_000);
  });

  it.each<
    [string, Partial<Record<'connect' | 'send' | 'receive', number>>, 'GET' | 'POST', number]
  >([
    ['the connection', { connect: 500 }, 'GET', 500],
    ['the answer', { receive: 500 }, 'GET', 500],
    ['the body, which a GET has none of', { send: 500 }, 'GET', 100],
    ['the body of a POST', { send: 500 }, 'POST', 500],
  ])(
    'holds the wait for the head to a longer time-out of %s',
    async (_phase, longer, method, wait) => {
      server.answer({ silent: true });
      const timers = new VirtualTimers();
      const shortAll = { connect: 100, send: 100, receive: 100, ...longer };
      const patient = new FetchHttpClient({
        baseUrl: server.baseUrl,
        headers: json,
        timers,
        timeouts: {
          connect: TimeSpan.fromMilliseconds(shortAll.connect),
          send: TimeSpan.fromMilliseconds(shortAll.send),
          receive: TimeSpan.fromMilliseconds(shortAll.receive),
        },
      });
      const failure = await failureOf(
        patient.request(
          method === 'POST' ? { method, url: '/x', body: { a: 1 } } : { method, url: '/x' },
        ),
      );
      expect(failure.kind).toBe('receiveTimeout');
      expect(timers.delays).toEqual([wait]);
    },
  );

  it('cancels a request before it goes out and while it waits for the answer', async () => {
    const early = new AbortController();
    early.abort();
    const before = await failureOf(
      client().request({ method: 'GET', url: '/x', signal: early.signal }),
    );
    expect(before.kind).toBe('cancel');
    expect(server.requests).toHaveLength(0);

    server.answer({ silent: true });
    const late = new AbortController();
    const pending = client().request({ method: 'GET', url: '/x', signal: late.signal });
    setTimeout(() => late.abort(), 20);
    const during = await failureOf(pending);
    expect(during.kind).toBe('cancel');
  });
});

describe('FetchHttpClient interceptor chain', () => {
  function tracing(name: string, trace: string[], onError?: HttpInterceptor['onError']) {
    const link: HttpInterceptor = {
      onRequest: (request) => {
        trace.push(`${name} request`);
        request.setHeader(`x-${name}`, 'seen');
        return request;
      },
      onError:
        onError ??
        ((failure) => {
          trace.push(`${name} error`);
          return passOn(failure);
        }),
    };
    return link;
  }

  it('passes requests in list order and offers failures in list order to the end', async () => {
    const trace: string[] = [];
    const client = new FetchHttpClient({ baseUrl: server.baseUrl, headers: json });
    client.interceptors.push(tracing('a', trace), tracing('b', trace), tracing('c', trace));
    server.answer({ status: 500 });
    const failure = await failureOf(client.request({ method: 'GET', url: '/x' }));
    expect(failure.response?.status).toBe(500);
    expect(trace).toEqual(['a request', 'b request', 'c request', 'a error', 'b error', 'c error']);
    expect(server.requests[0]!.headers).toMatchObject({
      'x-a': 'seen',
      'x-b': 'seen',
      'x-c': 'seen',
    });
  });

  it('stops offering a failure once a link resolves it, and re-sends through the whole chain', async () => {
    const trace: string[] = [];
    const client = new FetchHttpClient({ baseUrl: server.baseUrl, headers: json });
    const resending: HttpInterceptor['onError'] = async (failure) => {
      trace.push('b error');
      if (failure.request.extra.has('again')) return passOn(failure);
      failure.request.extra.set('again', true);
      failure.request.setHeader('x-second', 'yes');
      return resolveWith(await client.send(failure.request));
    };
    client.interceptors.push(
      tracing('a', trace),
      tracing('b', trace, resending),
      tracing('c', trace),
    );
    server.answer({ status: 503 }, { status: 200, body: { ok: true } });
    const response = await client.request({ method: 'GET', url: '/x' });
    expect(response.data).toEqual({ ok: true });
    expect(trace).toEqual([
      'a request',
      'b request',
      'c request',
      'a error',
      'b error',
      'a request',
      'b request',
      'c request',
    ]);
    expect(server.requests.map((request) => request.headers['x-second'])).toEqual([
      undefined,
      'yes',
    ]);
  });

  it('offers a failure thrown by a request link to the error links', async () => {
    const trace: string[] = [];
    const client = new FetchHttpClient({ baseUrl: server.baseUrl, headers: json });
    client.interceptors.push(
      {
        onRequest: () => {
          throw new Error('no tokens store');
        },
      },
      tracing('b', trace),
    );
    const failure = await failureOf(client.request({ method: 'GET', url: '/x' }));
    expect(trace).toEqual(['b error']);
    expect([failure.kind, String(failure.cause)]).toEqual(['unknown', 'Error: no tokens store']);
    expect(server.requests).toHaveLength(0);
  });
});
