/*
 * Serves a built app with the test server, opens it in Chromium and prints the page's console
 * output, its errors and the state of its service worker registrations. It then registers /sw.js
 * by hand and prints 'ok' or the error text.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness/chromium.ts';
import { startTestServer } from '../server/src/test_support/test_server.ts';
const server = await startTestServer({ appDir: '/work/main/dist' });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(server.url);
await page.waitForTimeout(4000);
console.log(await page.evaluate(async () => {
  const regs = await navigator.serviceWorker.getRegistrations();
  return { count: regs.length, secure: isSecureContext, ctl: !!navigator.serviceWorker.controller, states: regs.map(r => [r.active?.state, r.installing?.state, r.waiting?.state]) };
}));
// Catching inside the page turns a refused registration into printed text, so the closing calls
// below still run.
console.log(await page.evaluate(async () => { try { await navigator.serviceWorker.register('/sw.js', {type:'module'}); return 'ok'; } catch (e) { return String(e); } }));
await browser.close(); await server.close();
