import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
  type Tokens,
} from '../test_support/test_server.ts';

let t: TestServer;
let demo: Tokens;
beforeAll(async () => {
  // Room for every request of the sweep from one address.
  t = await startTestServer({ authAddressLimit: 10_000 });
  demo = await t.signIn('demo', DEMO_PASSWORD);
});
afterAll(() => t.close());

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

/** Bodies that no client of the API sends, each as raw bytes. */
const BODIES: [string, string | Uint8Array<ArrayBuffer>][] = [
  ['nothing', ''],
  ['null', 'null'],
  ['a bare text', '"x"'],
  ['a number beyond doubles', '1e999'],
  ['an array of nulls', '[null, null]'],
  ['a prototype key', '{"__proto__": {"admin": true}}'],
  ['a constructor key', '[{"id": 1, "constructor": {"prototype": {}}}]'],
  ['an id beyond whole numbers', '[{"id": 1e308, "drone": {}}]'],
  ['a lone surrogate', '[{"id": 3, "drone": {"notes": "\\ud800"}}]'],
  ['a nul character', '{"reports": [{"id": "\\u0000", "time": "2025-06-02", "message": ""}]}'],
  ['bytes that are no UTF-8', Uint8Array.from([0x7b, 0xff, 0xfe, 0x22, 0x7d])],
  ['nesting 33 deep', deep(33)],
  ['nesting 100,000 deep', deep(100_000)],
  ['nesting 1,000,000 deep', deep(1_000_000)],
  ['an unclosed array', '['.repeat(1000)],
  ['brackets inside a text', `["${'['.repeat(10_000)}"]`],
  ['a form', 'username=demo&password=x&grant_type=password'],
];

const TYPES = [
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/octet-stream',
];

const ROUTES = ['/token', '/signup', '/delete', '/projects/1/progress', '/crash-reports'];
/** The demo user's token reaches the progress; account deletion gets one that names nobody. */
const tokenFor = (route: string) => (route === '/delete' ? 'names-nobody' : demo.access_token);

describe('input that no client sends', () => {
  it.each(ROUTES)('is answered below 500 by POST %s, whatever the body', async (route) => {
    const answers: string[] = [];
    for (const [name, body] of BODIES) {
      for (const type of TYPES) {
        const response = await fetch(t.url + route, {
          method: 'POST',
          headers: { 'content-type': type, authorization: `Bearer ${tokenFor(route)}` },
          body,
        });
        const text = await response.text();
        if (response.status >= 500) answers.push(`${name} as ${type}: ${response.status} ${text}`);
        else expect(() => JSON.parse(text) as unknown, `${name} as ${type}`).not.toThrow();
      }
    }
    expect(answers).toEqual([]);
  });
});
