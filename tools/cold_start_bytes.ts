/**
 * Bytes on the wire for the app's first start on a phone that has never seen it: the built app
 * (default dist/) served by the reference server, opened at 390 x 844 in Chromium until the
 * sign-in screen shows and the service worker has stored the app for offline starts.
 *
 *   npx tsx tools/cold_start_bytes.ts [app folder]
 *
 * The page's requests are counted from the Chrome DevTools protocol (encodedDataLength: headers
 * and body as they crossed the network); the service worker's own requests, which that session
 * does not see, from the browser's figures for each request (the same counter, split into headers
 * and body).
 */
import path from 'node:path';
import { launchChromium } from '../e2e/harness/chromium.ts';
import { startTestServer } from '../server/src/test_support/test_server.ts';

interface Row {
  readonly kind: string;
  requests: number;
  wire: number;
  decoded: number;
}

const QUIET_MS = 2_000;

function kindOf(url: string, type: string): string {
  const pathname = new URL(url).pathname;
  if (/\.js$/.test(pathname)) return 'script';
  if (/\.css$/.test(pathname)) return 'stylesheet';
  if (/\.(woff2?|ttf)$/.test(pathname)) return 'font';
  if (/\.(png|svg|ico|webp)$/.test(pathname)) return 'image';
  if (/\.wasm$/.test(pathname)) return 'WebAssembly';
  if (type === 'Document' || pathname.endsWith('.html')) return 'page';
  if (pathname.endsWith('.webmanifest')) return 'manifest';
  return 'configuration and API';
}

async function measure(appDir: string): Promise<Map<string, Row>> {
  const server = await startTestServer({ appDir, seedDemo: false });
  const browser = await launchChromium();
  const rows = new Map<string, Row>();
  const add = (kind: string, wire: number, decoded: number) => {
    const row = rows.get(kind) ?? { kind, requests: 0, wire: 0, decoded: 0 };
    row.requests += 1;
    row.wire += wire;
    row.decoded += decoded;
    rows.set(kind, row);
  };
  let lastActivity = Date.now();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
    });
    const pending: Promise<void>[] = [];
    context.on('requestfinished', (request) => {
      lastActivity = Date.now();
      if (request.serviceWorker() === null) return;
      pending.push(
        request.sizes().then((sizes) => {
          const kind = `${kindOf(request.url(), '')} (worker)`;
          add(kind, sizes.responseHeadersSize + sizes.responseBodySize, 0);
        }),
      );
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const types = new Map<string, { url: string; type: string }>();
    const decoded = new Map<string, number>();
    cdp.on('Network.responseReceived', (event) => {
      types.set(event.requestId, { url: event.response.url, type: event.type });
    });
    cdp.on('Network.dataReceived', (event) => {
      decoded.set(event.requestId, (decoded.get(event.requestId) ?? 0) + event.dataLength);
    });
    cdp.on('Network.loadingFinished', (event) => {
      lastActivity = Date.now();
      const seen = types.get(event.requestId);
      if (seen === undefined) return;
      add(kindOf(seen.url, seen.type), event.encodedDataLength, decoded.get(event.requestId) ?? 0);
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });

    await page.goto(server.url);
    await page.locator('[data-testid="sign-in-body"]').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
      await document.fonts.ready;
    });
    while (Date.now() - lastActivity < QUIET_MS) {
      await page.waitForTimeout(250);
    }
    await Promise.all(pending);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

const appDir = path.resolve(process.argv[2] ?? 'dist');
const rows = [...(await measure(appDir)).values()].sort((a, b) => b.wire - a.wire);
console.log(`Cold start of ${appDir} at 390 x 844`);
console.log(`${'kind'.padEnd(34)}${'requests'.padStart(9)}${'on the wire'.padStart(13)}`);
for (const row of rows) {
  console.log(`${row.kind.padEnd(34)}${String(row.requests).padStart(9)}  ${kb(row.wire)}`);
}
const page = rows.filter((row) => !row.kind.endsWith('(worker)'));
const sum = (list: readonly Row[], key: 'wire' | 'decoded') =>
  list.reduce((total, row) => total + row[key], 0);
console.log(
  `${'page (decoded: ' + kb(sum(page, 'decoded')).trim() + ')'}`.padEnd(43) + kb(sum(page, 'wire')),
);
console.log(`${'page and service worker'.padEnd(43)}${kb(sum(rows, 'wire'))}`);
