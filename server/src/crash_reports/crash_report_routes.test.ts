import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postJsonFrom } from '../test_support/request_from.ts';
import { startTestServer, type TestServer } from '../test_support/test_server.ts';
import { KEPT_PER_ADDRESS } from './crash_report_routes.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ seedDemo: false, crashReportsMax: 4 });
});
afterAll(() => t.close());

const report = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  time: '2025-06-02T09:30:00.000Z',
  message: `TypeError: cannot read "lat" (${id})`,
  ...extra,
});

const send = (body: unknown, contentType = 'application/json') =>
  fetch(`${t.url}/crash-reports`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const storedIds = () =>
  (t.snapshot().crash_reports as { report_id: string }[]).map((row) => row.report_id);

describe('crash reports', () => {
  it('accepts reports without a token, stores each id once and keeps the newest', async () => {
    const first = await send({
      reports: [
        report('a', {
          stack: 'at main (main.ts:1)',
          fatal: true,
          kind: 'uncaught',
          context: { route: 'home' },
        }),
        report('b'),
      ],
    });
    expect(first.status).toBe(202);
    expect(await first.json()).toEqual({ accepted: 2 });
    const row = (t.snapshot().crash_reports as Record<string, unknown>[])[0];
    expect(row).toMatchObject({
      report_id: 'a',
      fatal: 1,
      kind: 'uncaught',
      stack: 'at main (main.ts:1)',
      context: '{"route":"home"}',
    });

    // A phone that lost the answer sends its queue again: nothing is stored twice.
    const again = await send({ reports: [report('b'), report('c')] });
    expect(await again.json()).toEqual({ accepted: 2 });
    expect(storedIds()).toEqual(['a', 'b', 'c']);

    // A NUL in a text is kept as the replacement character, which every engine can store.
    const withNul = await send({ reports: [report('nul\u0000', { kind: 'k\u0000' })] });
    expect(withNul.status).toBe(202);
    expect((t.snapshot().crash_reports as Record<string, unknown>[]).at(-1)).toMatchObject({
      report_id: 'nul\ufffd',
      kind: 'k\ufffd',
    });

    // A closing page sends a beacon, which is plain text.
    expect((await send({ reports: [report('d'), report('e')] }, 'text/plain')).status).toBe(202);
    expect(storedIds()).toEqual(['c', 'nul\ufffd', 'd', 'e']);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"reports": ['],
    ['no reports array', { report: [] }],
    ['a report without id', { reports: [{ time: '2025-06-02T09:30:00Z', message: 'x' }] }],
    ['a report without a valid time', { reports: [report('x', { time: 'now' })] }],
    ['a message that is no text', { reports: [report('x', { message: 42 })] }],
    ['a fatal flag that is text', { reports: [report('x', { fatal: 'yes' })] }],
    ['a context that is an array', { reports: [report('x', { context: [] })] }],
    ['one bad report among good ones', { reports: [report('ok'), report('bad', { stack: 1 })] }],
    [
      'too many reports at once',
      { reports: Array.from({ length: 201 }, (_, i) => report(`r${i}`)) },
    ],
    ['a message of 240 KB', { reports: [report('x', { message: 'm'.repeat(240_000) })] }],
    ['a stack above its limit', { reports: [report('x', { stack: 's'.repeat(10_001) })] }],
    ['an id above its limit', { reports: [report('i'.repeat(201))] }],
    ['a kind above its limit', { reports: [report('x', { kind: 'k'.repeat(201) })] }],
    [
      'a context above its limit',
      { reports: [report('x', { context: { note: 'c'.repeat(10_001) } })] },
    ],
    // 240 KB of nesting, whose writing back would overflow the stack.
    [
      'a context nested 40,000 deep',
      `{"reports":[{"id":"d","time":"2025-06-02T09:30:00.000Z","message":"m","context":${'{"a":'.repeat(40_000)}1${'}'.repeat(40_000)}}]}`,
    ],
  ])('answers 400 for %s and stores nothing', async (_name, body) => {
    const before = t.snapshot();
    const response = await send(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toEqual(expect.any(String));
    expect(t.snapshot()).toEqual(before);
  });

  it('answers 413 for a body above 256 KB and stores nothing', async () => {
    const before = t.snapshot();
    const big = { reports: [report('big', { stack: 'x'.repeat(256 * 1024) })] };
    expect((await send(big)).status).toBe(413);
    expect(t.snapshot()).toEqual(before);
  });
});

describe('what one address, and all together, may leave behind', () => {
  let fresh: TestServer | undefined;
  afterEach(async () => {
    await fresh?.close();
    fresh = undefined;
  });

  const kept = (server: TestServer) =>
    server.snapshot().crash_reports as { report_id: string; size: number }[];

  it('keeps the genuine reports of one phone through a flood of 5,200 from another address', async () => {
    fresh = await startTestServer({ seedDemo: false });
    const url = `${fresh.url}/crash-reports`;
    const genuine = await postJsonFrom('127.0.0.2', url, {
      reports: [report('genuine-1'), report('genuine-2')],
    });
    expect(genuine.status).toBe(202);
    for (let i = 0; i < 26; i++) {
      const flood = { reports: Array.from({ length: 200 }, (_, j) => report(`flood-${i}-${j}`)) };
      expect((await postJsonFrom('127.0.0.1', url, flood)).status).toBe(202);
    }
    const ids = kept(fresh).map((row) => row.report_id);
    expect(ids.filter((id) => id.startsWith('genuine'))).toEqual(['genuine-1', 'genuine-2']);
    expect(ids.filter((id) => id.startsWith('flood'))).toHaveLength(KEPT_PER_ADDRESS);
    // The flood's newest reports are the ones kept of it.
    expect(ids.at(-1)).toBe('flood-25-199');

    // Past its requests of the minute, the address is asked to wait.
    const more: number[] = [];
    for (let i = 0; i < 6; i++) {
      more.push((await postJsonFrom('127.0.0.1', url, { reports: [report(`m${i}`)] })).status);
    }
    expect(more).toEqual([202, 202, 202, 202, 429, 429]);
    expect((await postJsonFrom('127.0.0.2', url, { reports: [report('genuine-3')] })).status).toBe(
      202,
    );
  });

  it('keeps the newest reports within the megabytes allowed in all', async () => {
    fresh = await startTestServer({ seedDemo: false, crashReportsMaxMb: 1 });
    const url = `${fresh.url}/crash-reports`;
    const big = (id: string) =>
      report(id, { stack: 's'.repeat(9_000), message: 'm'.repeat(9_000) });
    for (let i = 0; i < 10; i++) {
      const batch = { reports: Array.from({ length: 12 }, (_, j) => big(`r${i * 12 + j}`)) };
      expect((await postJsonFrom(`127.0.0.${2 + i}`, url, batch)).status).toBe(202);
    }
    const rows = kept(fresh);
    const bytes = rows.reduce((sum, row) => sum + row.size, 0);
    expect(bytes).toBeLessThanOrEqual(1024 * 1024);
    expect(bytes).toBeGreaterThan(1024 * 1024 - 20_000);
    expect(rows.at(-1)!.report_id).toBe('r119');
  });
});
