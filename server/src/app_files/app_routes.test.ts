import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedForms } from '../../../tools/vite/precompress_plugin.ts';
import { rawGet } from '../test_support/raw_get.ts';
import { TEST_CLIENT, startTestServer, type TestServer } from '../test_support/test_server.ts';

const appDir = mkdtempSync(path.join(tmpdir(), 'corvane-app-'));
const INDEX = '<!doctype html><title>Corvane</title><div id="root"></div>';
writeFileSync(path.join(appDir, 'index.html'), INDEX);
mkdirSync(path.join(appDir, 'assets'));
writeFileSync(path.join(appDir, 'assets', 'index-B4xk29Qa.js'), 'console.log("app")');
writeFileSync(path.join(appDir, 'assets', 'index-B4xk29Qa.js.map'), '{"version":3}');
writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ seedDemo: false, appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', INDEX, 'no-cache'],
    ['/home', INDEX, 'no-cache'],
    ['/sample-point-details/12/4', INDEX, 'no-cache'],
    ['/sw.js', 'self.addEventListener("fetch", () => {})', 'no-cache'],
    ['/assets/index-B4xk29Qa.js', 'console.log("app")', 'public, max-age=31536000, immutable'],
  ])('serves %s', async (route, body, cacheControl) => {
    const response = await fetch(t.url + route);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['a missing file', 'GET', '/assets/missing-B4xk29Qa.js'],
    ['a file outside the app folder', 'GET', '/..%2F..%2Fetc%2Fpasswd'],
    ['an unknown API path', 'GET', '/projects/1/videos'],
    ['a POST to a client route', 'POST', '/home'],
  ])('answers 404, not the page, for %s', async (_name, method, route) => {
    const response = await fetch(t.url + route, { method });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<div id="root">');
  });

  it('keeps the source maps of the build to itself', async () => {
    const response = await fetch(`${t.url}/assets/index-B4xk29Qa.js.map`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('"version":3');
  });

  it.each(['/', '/home', '/assets/index-B4xk29Qa.js', '/env/.prod', '/projects/', '/nothing.png'])(
    'answers %s with the usual security headers',
    async (route) => {
      const headers = (await fetch(t.url + route)).headers;
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(headers.get('x-frame-options')).toBe('DENY');
      const policy = headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
    },
  );

  it('says how to build the app when it has not been built', async () => {
    const bare = await startTestServer({ seedDemo: false });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('the built app, compressed once by the build', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-compressed-app-'));
  // Large enough to be worth compressing, as the real files are.
  const page = `<!doctype html><title>Corvane</title><div id="root"></div>${'<!-- - -->'.repeat(200)}`;
  const script = Array.from({ length: 600 }, (_, n) => `export const line${n} = ${n};`).join('\n');
  const files: Record<string, string> = {
    'index.html': page,
    'assets/index-Dk3aP9Qz.js': script,
    'sw.js': `self.addEventListener("fetch", () => {});${' '.repeat(2000)}`,
  };
  let app: TestServer;

  beforeAll(async () => {
    mkdirSync(path.join(folder, 'assets'));
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(path.join(folder, name), text);
      await writeCompressedForms(path.join(folder, name));
    }
    app = await startTestServer({ seedDemo: false, appDir: folder });
  });
  afterAll(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const LONG = 'public, max-age=31536000, immutable';
  it.each([
    ['a hashed asset', '/assets/index-Dk3aP9Qz.js', 'gzip, deflate, br', 'br', LONG],
    ['a hashed asset', '/assets/index-Dk3aP9Qz.js', 'gzip', 'gzip', LONG],
    ['a hashed asset', '/assets/index-Dk3aP9Qz.js', 'br;q=0, gzip;q=0.5', 'gzip', LONG],
    ['a hashed asset', '/assets/index-Dk3aP9Qz.js', '', undefined, LONG],
    ['the page', '/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['the page at a client route', '/home', 'gzip, deflate, br', 'br', 'no-cache'],
    ['the service worker', '/sw.js', 'gzip, deflate, br', 'br', 'no-cache'],
  ])(
    'answers %s (%s) asked with "%s" in %s, cached as "%s"',
    async (_, route, accepted, coding, cache) => {
      const answer = await rawGet(
        app.url + route,
        accepted === '' ? {} : { 'accept-encoding': accepted },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers.vary).toContain('accept-encoding');
      const original = files[route === '/' || route === '/home' ? 'index.html' : route.slice(1)]!;
      expect(answer.decoded.toString()).toBe(original);
      if (coding !== undefined) {
        expect(answer.body.length).toBeLessThan(original.length / 2);
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      }
    },
  );

  it('answers the page 304 while it is unchanged, so a start costs no download of it', async () => {
    const first = await rawGet(`${app.url}/`, { 'accept-encoding': 'br' });
    const tag = first.headers.etag!;
    const again = await rawGet(`${app.url}/`, { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('does not hand out the compressed forms under their own names', async () => {
    for (const route of ['/assets/index-Dk3aP9Qz.js.br', '/index.html.gz']) {
      expect((await rawGet(app.url + route)).status).toBe(404);
    }
  });
});

describe('the environment file', () => {
  it.each(['/env/.prod', '/env/.dev'])(
    '%s names this server and its client, asked after on every start',
    async (route) => {
      const response = await fetch(t.url + route);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      const tag = response.headers.get('etag');
      expect(tag).toMatch(/^"[\w-]+"$/);
      const again = await fetch(t.url + route, { headers: { 'if-none-match': tag! } });
      expect([again.status, await again.text()]).toEqual([304, '']);
      const lines = (await response.text()).trim().split('\n');
      expect(lines).toEqual([
        `BASE_API_URL=${t.url}`,
        `CLIENT_ID=${TEST_CLIENT.client_id}`,
        `CLIENT_SECRET=${TEST_CLIENT.client_secret}`,
        `CRASH_REPORT_URL=${t.url}/crash-reports`,
        `MAP_TILES_URL=${t.url}/tiles`,
        'MAP_ATTRIBUTION=Background map © Corvane server contributors',
        `MAP_ATTRIBUTION_URL=${t.url}/map-licence/`,
      ]);
    },
  );

  it('uses the public address when one is set, in the file and in layer addresses', async () => {
    const pub = await startTestServer({ publicUrl: 'https://field.example.org/corvane/' });
    try {
      const text = await (await fetch(`${pub.url}/env/.prod`)).text();
      expect(text).toContain('BASE_API_URL=https://field.example.org/corvane\n');
      expect(text).toContain('CRASH_REPORT_URL=https://field.example.org/corvane/crash-reports\n');
      expect(text).toContain('MAP_TILES_URL=https://field.example.org/corvane/tiles\n');
      // The licence page the credits link to is served.
      expect((await fetch(`${pub.url}/map-licence/`)).status).toBe(200);
      const tokens = await pub.signIn('demo', 'demo-password-for-tests');
      const details = (await (await pub.get('/projects/1', tokens)).json()) as {
        layers: { url: string }[];
      };
      for (const layer of details.layers) {
        expect(layer.url.startsWith('https://field.example.org/corvane/')).toBe(true);
      }
    } finally {
      await pub.close();
    }
  });
});

describe('other pages', () => {
  it('serves the privacy policy as a page', async () => {
    const response = await fetch(`${t.url}/privacy-policy/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<h1>Privacy policy</h1>');
  });

  it('speaks HTTPS when given a certificate and key', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'corvane-tls-'));
    const [cert, key] = [path.join(folder, 'cert.pem'), path.join(folder, 'key.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const secure = await startTestServer({ seedDemo: false, tlsCert: cert, tlsKey: key });
    try {
      expect(secure.url.startsWith('https://127.0.0.1:')).toBe(true);
      const body = await new Promise<string>((resolve, reject) => {
        https
          .get(`${secure.url}/env/.prod`, { ca: readFileSync(cert) }, (response) => {
            let text = '';
            response.on('data', (chunk) => (text += chunk));
            response.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      expect(body).toContain(`BASE_API_URL=${secure.url}`);
    } finally {
      await secure.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
