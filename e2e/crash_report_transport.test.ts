/*
 * Checks in a real Chromium that crash reports leave the page and arrive whole. The transport is
 * bundled in memory and served by a small local server, which also plays the collector for the
 * reports. The page puts a transport on `window`, each case sends a batch through it, and the ids
 * the server noted are compared with the ids sent. Browser, page and server are shared by the
 * cases, so the list of received ids is emptied before each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CrashReport } from '../src/platform/crash_reporting.ts';
import { launchChromium } from './harness/chromium.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The transport as the app ships it, bundled alone for a bare page. */
async function bundleTransport(): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: {
        entry: path.join(ROOT, 'src/platform/web/fetch_crash_report_transport.ts'),
        formats: ['es'],
        fileName: 'transport',
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  const chunk = (result as { output: { code?: string }[] }).output[0];
  // Stops the setup here with a clear message; otherwise the page would wait for a transport that
  // never loads.
  if (!chunk?.code) throw new Error('The transport did not bundle.');
  return chunk.code;
}

/** A collector that keeps the ids of the reports it was sent. */
function collector(code: string): { server: Server; received: string[] } {
  const received: string[] = [];
  const server = createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/crash-reports') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A large body arrives in several pieces, so parsing waits for the end. Joining the bytes
      // before decoding keeps a character split between two pieces intact.
      request.on('end', () => {
        const { reports } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          reports: CrashReport[];
        };
        // Noted before the 204 goes out, so the ids are in place once the sender has its answer.
        received.push(...reports.map((report) => report.id));
        response.writeHead(204).end();
      });
      return;
    }
    const page = request.url === '/transport.js';
    response.writeHead(200, { 'content-type': page ? 'text/javascript' : 'text/html' });
    response.end(
      page
        ? code
        : '<!doctype html><script type="module">import { FetchCrashReportTransport } from "/transport.js"; window.transport = new FetchCrashReportTransport();</script>',
    );
  });
  return { server, received };
}

declare global {
  interface Window {
    transport: { send(url: string, reports: readonly CrashReport[]): Promise<void> };
  }
}

describe('crash reports sent from Chromium', () => {
  let browser: Browser;
  let page: Page;
  let server: Server;
  let received: string[];

  beforeAll(async () => {
    const [code, launched] = await Promise.all([bundleTransport(), launchChromium()]);
    browser = launched;
    ({ server, received } = collector(code));
    // Port 0 lets the system choose a free port, which is read back for the address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'transport' in window);
  });
  afterAll(async () => {
    // The browser goes first, since the server's close waits for open connections to end.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  // The browser caps the body of a request kept alive past the page at 64 KiB; a batch of long
  // stacks goes over it.
  it.each([
    ['a small batch', 2, 100],
    ['a batch over 64 KiB', 20, 6_000],
  ])('delivers %s', async (_what, count, stackLength) => {
    // Emptied in place, because the server's handler holds this same array.
    received.length = 0;
    const ids = await page.evaluate(
      async ({ count, stackLength }) => {
        // The second case carries 20 × 6,000 = 120,000 characters of stack, well over 65,536
        // bytes; the first only 200.
        const reports = Array.from({ length: count }, (_, i) => ({
          id: `report-${i}`,
          time: new Date(0).toISOString(),
          kind: 'error' as const,
          fatal: false,
          message: `Error: number ${i}`,
          stack: 'x'.repeat(stackLength),
          context: { flavor: 'prod', appVersion: 'test' },
        }));
        await window.transport.send('/crash-reports', reports);
        return reports.map((report) => report.id);
      },
      { count, stackLength },
    );
    expect(received).toStrictEqual(ids);
  });
});
