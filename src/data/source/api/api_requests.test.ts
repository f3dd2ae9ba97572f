import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TimeSpan } from '../../../core/time_span.ts';
import { ConnectionError, GenericError, ServerError } from '../../../domain/model/data_response.ts';
import { ServerReachability } from '../../../domain/services/server_reachability.ts';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client.ts';
import { HttpFailure } from '../../../platform/http/http_failure.ts';
import {
  passOn,
  resolveWith,
  type HttpInterceptor,
} from '../../../platform/http/http_interceptor.ts';
import {
  closedPortAddress,
  ScriptedHttpServer,
} from '../../../platform/http/testing/scripted_http_server.ts';
import { VirtualTimers } from '../../../platform/http/testing/virtual_timers.ts';
import { RecordingDebugLog } from '../../../platform/node/recording_debug_log.ts';
import { ApiRequests } from './api_requests.ts';
import { toRequestError } from './exception_to_domain_extension.ts';
import {
  BadRequestException,
  ConnectionException,
  OtherException,
} from './exceptions/api_exceptions.ts';
import { ErrorInterceptor } from './interceptors/error_interceptor.ts';
import { RetryInterceptor } from './interceptors/retry_interceptor.ts';
import { ErrorResult, SuccessResult } from './network_result.ts';
import { RequestHandler } from './request_handler.ts';

let server: ScriptedHttpServer;
let timers: VirtualTimers;

beforeAll(async () => {
  server = await ScriptedHttpServer.start(() => timers.now());
});
afterAll(() => server.close());
beforeEach(() => {
  timers = new VirtualTimers();
  server.requests.length = 0;
  server.answer({ status: 200, body: {} });
});

const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

function setup(
  options: {
    baseUrl?: string;
    headers?: Record<string, string>;
    receiveMs?: number;
    tokenInterceptors?: HttpInterceptor[];
    log?: RecordingDebugLog;
    reachability?: ServerReachability;
  } = {},
) {
  const log = options.log ?? new RecordingDebugLog();
  const client = new FetchHttpClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    headers: options.headers ?? json,
    ...(options.receiveMs === undefined
      ? {}
      : {
          timeouts: {
            connect: TimeSpan.fromMilliseconds(options.receiveMs),
            receive: TimeSpan.fromMilliseconds(options.receiveMs),
          },
        }),
  });
  const api = new ApiRequests(client, {
    log,
    timers,
    tokenInterceptors: options.tokenInterceptors ?? [],
    ...(options.reachability ? { reachability: options.reachability } : {}),
  });
  return { api, client, log, handler: new RequestHandler(log) };
}

/** Counts every send, as a token link would see it. */
function sendCounter() {
  const counter = {
    sends: 0,
    link: {
      onRequest: (request) => {
        counter.sends++;
        return request;
      },
    } as HttpInterceptor,
  };
  return counter;
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(Error);
  return outcome as Error;
}

/** The chain of causes from the outside in, by name and kind. */
function causeChain(error: unknown): string[] {
  const chain: string[] = [];
  let current = error;
  while (current instanceof HttpFailure) {
    chain.push(`${current.name} ${current.kind}`);
    current = current.cause;
  }
  return chain;
}

const intervals = (times: readonly number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('ApiRequests operations', () => {
  it.each([
    {
      name: 'get',
      call: (api: ApiRequests) => api.get('/projects/7'),
      answer: { body: { id: 7 } },
      sent: ['GET', '/projects/7', ''],
      result: { id: 7 },
    },
    {
      name: 'getList',
      call: (api: ApiRequests) => api.getList('/projects/'),
      answer: { body: [{ id: 1 }, { id: 2 }] },
      sent: ['GET', '/projects/', ''],
      result: [{ id: 1 }, { id: 2 }],
    },
    {
      name: 'getString',
      call: (api: ApiRequests) => api.getString('/layers/a.json'),
      answer: { body: '{"type":"FeatureCollection"}' },
      sent: ['GET', '/layers/a.json', ''],
      result: '{"type":"FeatureCollection"}',
    },
    {
      name: 'getBytes',
      call: (api: ApiRequests) => api.getBytes('/layers/a.zip'),
      answer: { body: new Uint8Array([80, 75, 3, 4]) },
      sent: ['GET', '/layers/a.zip', ''],
      result: new Uint8Array([80, 75, 3, 4]),
    },
    {
      name: 'post',
      call: (api: ApiRequests) => api.post('/projects/7/progress', [{ sample_point_id: 3 }]),
      answer: { body: { id: 7 } },
      sent: ['POST', '/projects/7/progress', '[{"sample_point_id":3}]'],
      result: { id: 7 },
    },
    {
      name: 'postList',
      call: (api: ApiRequests) => api.postList('/projects/7/progress', { a: 'b' }),
      answer: { body: [{ id: 3 }] },
      sent: ['POST', '/projects/7/progress', '{"a":"b"}'],
      result: [{ id: 3 }],
    },
    {
      name: 'delete',
      call: (api: ApiRequests) => api.delete({ authorization: 'Bearer abc' }),
      answer: { body: 'Deleted, not JSON' },
      sent: ['POST', '/delete', ''],
      result: undefined,
    },
  ])(
    '$name sends its request and hands back the answer',
    async ({ call, answer, sent, result }) => {
      server.answer(answer);
      const { api } = setup();
      expect(await call(api)).toEqual(result);
      const request = server.requests[0]!;
      expect([request.method, request.url, request.body.toString()]).toEqual(sent);
    },
  );

  it('gives the account deletion its own headers', async () => {
    const { api } = setup({ headers: form });
    await api.delete({ authorization: 'Bearer abc' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer abc');
  });

  it.each<[string, (api: ApiRequests) => Promise<unknown>, unknown]>([
    ['get', (api: ApiRequests) => api.get('/x'), [{ id: 1 }]],
    ['get', (api: ApiRequests) => api.get('/x'), null],
    ['getList', (api: ApiRequests) => api.getList('/x'), { id: 1 }],
    ['getList', (api: ApiRequests) => api.getList('/x'), [{ id: 1 }, 2]],
  ])(
    '%s fails an answer of another shape (%#) as an unexpected error, sent once',
    async (_n, call, body) => {
      server.answer({ body: JSON.stringify(body), headers: json });
      const { api, handler, log } = setup();
      const result = await handler.safeApiCall(() => call(api));
      expect(result).toBeInstanceOf(ErrorResult);
      const exception = (result as ErrorResult).exception;
      expect(exception.message).toBe('Something went wrong');
      expect(toRequestError(exception)).toBeInstanceOf(GenericError);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Unexpected error: TypeError: The answer to \/x is not/);
      expect(server.requests).toHaveLength(1);
    },
  );

  it('appends its links after those the client has: token links, retry, errors', () => {
    const log = new RecordingDebugLog();
    const client = new FetchHttpClient({ baseUrl: server.baseUrl, headers: json });
    const own: HttpInterceptor = {};
    const auth: HttpInterceptor = {};
    const refresh: HttpInterceptor = {};
    client.interceptors.push(own);
    new ApiRequests(client, { log, tokenInterceptors: [auth, refresh] });
    expect(client.interceptors).toHaveLength(5);
    expect(client.interceptors.slice(0, 3)).toEqual([own, auth, refresh]);
    expect(client.interceptors[3]).toBeInstanceOf(RetryInterceptor);
    expect(client.interceptors[4]).toBeInstanceOf(ErrorInterceptor);
  });
});

describe('retry policy', () => {
  it('succeeds after 503 three times, waiting 1, 3 and 5 seconds between the sends', async () => {
    server.answer({ status: 503 }, { status: 503 }, { status: 503 }, { body: { id: 7 } });
    const { api, log } = setup();
    expect(await api.get('/projects/7')).toEqual({ id: 7 });
    expect(intervals(server.requests.map((request) => request.at))).toEqual([1000, 3000, 5000]);
    expect(log.lines).toHaveLength(3);
    log.lines.forEach((line, i) => {
      const wait = [1000, 3000, 5000][i];
      expect(line).toBe(
        `[/projects/7] An error occurred during request, trying again (attempt: ${i + 1}/3, ` +
          `wait ${wait} ms, error: HttpFailure [badResponse]: GET ${server.baseUrl}/projects/7 ` +
          `answered with status 503)`,
      );
    });
  });

  const retried = [
    408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
  ];
  const notRetried = [400, 401, 403, 404, 409, 422, 501, 505, 526, 597];

  it.each(retried.map((status) => [status, 2]).concat(notRetried.map((status) => [status, 1])))(
    'a first answer of %i makes %i sends',
    async (status, sends) => {
      server.answer({ status }, { body: {} });
      const { api } = setup();
      await api.get('/x').catch(() => undefined);
      expect(server.requests).toHaveLength(sends);
    },
  );

  it.each([
    [404, OtherException],
    [400, BadRequestException],
    [401, OtherException],
  ])('ends %i unretried as its own exception kind', async (status, kind) => {
    server.answer({ status });
    const { api, log } = setup();
    const failure = await failureOf(api.get('/x'));
    expect(failure).toBeInstanceOf(kind);
    expect(causeChain(failure)).toEqual([`${kind.name} unknown`, 'HttpFailure badResponse']);
    expect(log.lines).toEqual([`Request failed with status code: ${status}`]);
    expect(toRequestError(failure)).toEqual(new ServerError(status));
  });

  it('ends 500 four times as an OtherException nested once for every send', async () => {
    server.answer({ status: 500 });
    const { api, log, handler } = setup();
    const result = await handler.safeApiCall(() => api.get('/x'));
    expect(server.requests).toHaveLength(4);
    const exception = (result as ErrorResult).exception;
    expect(exception).toBeInstanceOf(OtherException);
    expect(causeChain(exception)).toEqual([
      'OtherException unknown',
      'OtherException unknown',
      'OtherException unknown',
      'OtherException unknown',
      'HttpFailure badResponse',
    ]);
    expect(log.lines.slice(3)).toEqual([
      'Request failed with status code: 500',
      'Request failed with status code: none',
      'Request failed with status code: none',
      'Request failed with status code: none',
      `API call error: ${exception}`,
    ]);
  });

  it('sends to an unreachable server four times, ending as OtherException', async () => {
    const counter = sendCounter();
    const { api, log, handler } = setup({
      baseUrl: await closedPortAddress(),
      tokenInterceptors: [counter.link],
    });
    const result = await handler.safeApiCall(() => api.get('/projects/'));
    expect(counter.sends).toBe(4);
    expect(timers.delays).toEqual([1000, 3000, 5000]);
    const exception = (result as ErrorResult).exception;
    expect(causeChain(exception)).toEqual([
      'OtherException unknown',
      'OtherException unknown',
      'OtherException unknown',
      'ConnectionException unknown',
      'HttpFailure connectionError',
    ]);
    // Still a matter of the connection once the retries ran out.
    expect(toRequestError(exception)).toBeInstanceOf(ConnectionError);
    expect(log.lines.filter((line) => line === 'Connection error')).toHaveLength(1);
    expect(log.lines[0]).toMatch(/attempt: 1\/3, wait 1000 ms, error: TypeError: fetch failed/);
  });

  it('fails at once for want of a network when someone waits, and retries when nobody does', async () => {
    const counter = sendCounter();
    const reachability = new ServerReachability();
    const { api, handler } = setup({
      baseUrl: await closedPortAddress(),
      tokenInterceptors: [counter.link],
      reachability,
    });
    const waited = await handler.safeApiCall(() => api.get('/projects/', { someoneWaits: true }));
    expect([counter.sends, timers.delays]).toEqual([1, []]);
    expect(toRequestError((waited as ErrorResult).exception).kind).toBe('connection');
    expect(reachability.lastKnown).toBe(false);

    await handler.safeApiCall(() => api.get('/projects/'));
    expect([counter.sends, timers.delays]).toEqual([5, [1000, 3000, 5000]]);
  });

  it('ends an error answer for someone who waits at once, and tells the server was reached', async () => {
    server.answer({ status: 503 }, { body: { id: 7 } });
    const reachability = new ServerReachability();
    const { api } = setup({ reachability });
    const failure = await failureOf(api.get('/x', { someoneWaits: true }));
    expect(toRequestError(failure)).toEqual(new ServerError(503));
    expect(server.requests).toHaveLength(1);
    expect(reachability.lastKnown).toBe(true);
  });

  it('leaves an unreachable server a ConnectionException where no retry runs', async () => {
    const client = new FetchHttpClient({ baseUrl: await closedPortAddress(), headers: json });
    client.interceptors.push(new ErrorInterceptor(new RecordingDebugLog()));
    const failure = await failureOf(client.request({ method: 'GET', url: '/x' }));
    expect(failure).toBeInstanceOf(ConnectionException);
    expect(toRequestError(failure).kind).toBe('connection');
  });

  it('gives up a progress upload to a server that never answers after four sends of 30 s', async () => {
    server.answer({ silent: true });
    const client = new FetchHttpClient({ baseUrl: server.baseUrl, headers: json, timers });
    const api = new ApiRequests(client, { log: new RecordingDebugLog(), timers });
    const failure = await failureOf(api.postList('/projects/12/progress', [{ id: 4 }]));
    expect(causeChain(failure).at(-1)).toBe('HttpFailure receiveTimeout');
    // Each send waits 30 s for an answer, then the retries wait 1, 3 and 5 s.
    expect(timers.delays).toEqual([30_000, 1000, 30_000, 3000, 30_000, 5000, 30_000]);
    expect(timers.now()).toBe(129_000);
  });

  it('retries a stalled answer, which ends each send by a time-out', async () => {
    server.answer({ pieces: [{ data: '{"id":', afterMs: 0 }], stall: true });
    const { api } = setup({ receiveMs: 80 });
    const failure = await failureOf(api.get('/x'));
    expect(server.requests).toHaveLength(4);
    expect(causeChain(failure).slice(-2)).toEqual([
      'ConnectionException unknown',
      'HttpFailure receiveTimeout',
    ]);
  });

  it('never retries a decode failure', async () => {
    server.answer({ body: '{"id": 7', headers: json });
    const { api, log } = setup();
    const failure = await failureOf(api.get('/x'));
    expect(server.requests).toHaveLength(1);
    expect(causeChain(failure)).toEqual(['OtherException unknown', 'HttpFailure decodeError']);
    expect(log.lines).toEqual(['Request failed with status code: 200']);
  });

  it('never retries a request cancelled while it waits for the answer', async () => {
    server.answer({ silent: true });
    const { api, log } = setup();
    const cancel = new AbortController();
    const pending = failureOf(api.get('/x', { signal: cancel.signal }));
    // Cancelled only once the server holds the request, however slow the machine is.
    await expect.poll(() => server.requests.length, { timeout: 5000, interval: 5 }).toBe(1);
    cancel.abort();
    const failure = await pending;
    expect(server.requests).toHaveLength(1);
    expect(causeChain(failure)).toEqual(['OtherException unknown', 'HttpFailure cancel']);
    expect(log.lines).toEqual(['Request failed with status code: none']);
  });

  it('stops at once when the request is cancelled during a wait before a retry', async () => {
    server.answer({ status: 503 });
    const cancel = new AbortController();
    const log = new RecordingDebugLog();
    log.write = (line) => {
      log.lines.push(line);
      cancel.abort();
    };
    const { api } = setup({ log });
    const failure = await failureOf(api.get('/x', { signal: cancel.signal }));
    expect(server.requests).toHaveLength(1);
    expect(causeChain(failure)).toEqual(['OtherException unknown', 'HttpFailure cancel']);
  });

  it('lets a token link resolve a 401 by re-sending before the retry policy sees it', async () => {
    server.answerWith((request) =>
      request.headers.authorization === 'Bearer new' ? { body: { id: 7 } } : { status: 401 },
    );
    const sender: { client?: FetchHttpClient } = {};
    const refreshing: HttpInterceptor = {
      onError: async (failure) => {
        if (failure.response?.status !== 401) return passOn(failure);
        failure.request.setHeader('authorization', 'Bearer new');
        return resolveWith(await sender.client!.send(failure.request));
      },
    };
    const built = setup({ tokenInterceptors: [refreshing] });
    sender.client = built.client;
    expect(await built.api.get('/x')).toEqual({ id: 7 });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer new',
    ]);
    expect(built.log.lines).toEqual([]);
  });
});

describe('log lines', () => {
  it('never carry a token or a password, whatever the request and the failure', async () => {
    server.answer({ status: 503, body: { access_token: 'T0KEN-IN-ANSWER' } });
    const layers = setup();
    const auth = setup({ headers: form, log: layers.log });
    const layerAddress = `${server.baseUrl}/layers/1.zip?access_token=T0KEN-IN-ADDRESS`;
    const results = [
      await layers.handler.safeApiCall(() => layers.api.getBytes(layerAddress)),
      await auth.handler.safeApiCall(() =>
        auth.api.post('/token?client_secret=S3CRET-IN-ADDRESS', {
          grant_type: 'password',
          username: 'ann@example.org',
          password: 'P@ss word 42',
        }),
      ),
    ];
    server.answer({ body: 'T0KEN-IN-BROKEN-ANSWER', headers: json });
    results.push(await auth.handler.safeApiCall(() => auth.api.post('/token', { a: 'b' })));
    expect(results.every((result) => result instanceof ErrorResult)).toBe(true);
    expect(server.bodiesAsText()[4]).toContain('password=P%40ss+word+42');
    const all = layers.log.lines.join('\n');
    expect(layers.log.lines.length).toBeGreaterThanOrEqual(16);
    for (const secret of [
      'T0KEN-IN-ADDRESS',
      'T0KEN-IN-ANSWER',
      'T0KEN-IN-B',
      'S3CRET-IN-ADDRESS',
      'P@ss word 42',
      'P%40ss',
    ]) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('access_token=[redacted]');
    expect(all).toContain('client_secret=[redacted]');
  });

  it('reach the log in success as nothing at all', async () => {
    const { api, handler, log } = setup();
    const result = await handler.safeApiCall(() => api.get('/x'));
    expect(result).toBeInstanceOf(SuccessResult);
    expect(log.lines).toEqual([]);
  });
});
