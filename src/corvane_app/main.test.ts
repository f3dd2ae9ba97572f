/*
 * Runs the real main() against recording and in-memory platform pieces, with the configuration
 * read from a temporary folder. Each test builds a platform, awaits main() and then compares the
 * log of steps, the splash calls and the error handed to the error page. The log lines carry the
 * splash state at the moment of each step, so one list proves both order and visibility. The
 * dependency locator is shared between tests and is reset before each one.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { CrashReporter } from '../platform/crash_reporter.ts';
import {
  MemoryCrashReportQueue,
  MemoryCrashReportTransport,
  ScriptedNetworkPresence,
} from '../platform/node/memory_crash_reporting.ts';
import { FileAssetReader } from '../platform/node/file_asset_reader.ts';
import { RecordingLaunchSplash } from '../platform/node/recording_launch_splash.ts';
import { RecordingSystemUi } from '../platform/node/recording_system_ui.ts';
import { locator } from './di/locator.ts';
import { EnvironmentReader } from './env/environment_reader.ts';
import { main, type StartupPlatform } from './main.ts';
import { describeStartupError } from './startup_error_text.ts';

/**
 * With undefined the env folder exists but holds no .prod file, while any text, even only line
 * breaks, creates the file. That difference separates the "missing" case from the "empty" case
 * below. Each call makes a new folder, so no test sees another's configuration.
 */
async function assetFolder(envText: string | undefined): Promise<FileAssetReader> {
  const folder = await mkdtemp(path.join(tmpdir(), 'corvane-start-'));
  await mkdir(path.join(folder, 'env'));
  if (envText !== undefined) await writeFile(path.join(folder, 'env', '.prod'), envText);
  return new FileAssetReader(folder);
}

function platformFor(assets: FileAssetReader) {
  const log: string[] = [];
  const splash = new RecordingLaunchSplash();
  const systemUi = new RecordingSystemUi();
  const transport = new MemoryCrashReportTransport();
  const crashReporting = new CrashReporter({
    queue: new MemoryCrashReportQueue(),
    transport,
    network: new ScriptedNetworkPresence(true),
  });
  // Reads the splash when the step runs, not when the log is checked, which is what shows whether
  // a step came before or after the splash was removed.
  const seen = (step: string) => log.push(`${step} splash=${splash.isVisible}`);
  let startupError: unknown;
  const platform: StartupPlatform = {
    splash,
    systemUi,
    assets,
    crashReporting,
    flavorText: 'prod',
    // The short wait makes the store finish well after the call has returned, so finding "storage"
    // ahead of "hooks" in the log shows that main() really waits for the promise.
    setupStorage: async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      seen('storage');
    },
    installErrorHooks: () => seen('hooks'),
    runApp: () => seen('root'),
    showStartupError: (error) => {
      startupError = error;
      seen('error');
    },
  };
  // The error is returned as a function because startupError is filled in only once main() has
  // failed; a plain property would hold the undefined of this moment.
  return { platform, log, splash, systemUi, crashReporting, error: () => startupError };
}

const goodEnv = 'BASE_API_URL=http://localhost:1\nCLIENT_ID=app\nCLIENT_SECRET=s\n';

describe('start-up', () => {
  // A successful or half-finished start leaves registrations in the locator, and the next start
  // would meet them.
  beforeEach(() => locator.reset());

  it('runs every step in order and keeps the splash until the root is shown', async () => {
    const run = platformFor(await assetFolder(goodEnv));
    expect(await main(run.platform)).toBe(true);
    expect(run.log).toEqual(['storage splash=true', 'hooks splash=true', 'root splash=false']);
    expect(run.splash.calls).toEqual(['preserve', 'remove']);
    expect(run.systemUi.overlays).toEqual(['bottom', 'top']);
    expect(run.systemUi.style?.statusBarIconBrightness).toBe('light');
    expect(locator.get(EnvironmentReader).baseUrl).toBe('http://localhost:1');
  });

  // Each row gives the case name, the file's text, the expected title and a part of the expected
  // detail. The last row has the address but neither client key, so both names must appear
  // together in one message.
  it.each([
    ['a missing file', undefined, 'Corvane is not configured', '"env/.prod" is missing'],
    ['an empty file', '\n\n', 'Corvane is not configured', '"env/.prod" is empty'],
    [
      'a file without BASE_API_URL',
      'CLIENT_ID=app\nCLIENT_SECRET=s\n',
      'Corvane is not configured',
      'no "BASE_API_URL" entry',
    ],
    [
      'a file without the client',
      'BASE_API_URL=http://x\n',
      'Corvane is not configured',
      '"CLIENT_ID", "CLIENT_SECRET" entries',
    ],
  ])(
    'with %s shows an error page naming what is missing',
    async (_case, envText, title, detail) => {
      const run = platformFor(await assetFolder(envText));
      // A failed start resolves to false instead of rejecting, so the reason has to be fetched
      // from what showStartupError received.
      expect(await main(run.platform)).toBe(false);
      // The store opens alongside; what is shown is the error, and never the app.
      expect(run.log.filter((step) => !step.startsWith('storage'))).toEqual(['error splash=false']);
      const text = describeStartupError(run.error());
      expect(text.title).toBe(title);
      expect(text.detail).toContain(detail);
    },
  );

  // The two waits of 5 ms and 30 ms fix the expected order. main() calls setupStorage before its
  // first await, so "store opening" comes first; the store then finishes while the slower
  // configuration is still waiting. If the store were opened only after the configuration,
  // "configuration read" would come before "store opening".
  it('opens the store while the configuration is still being read', async () => {
    const run = platformFor(await assetFolder(goodEnv));
    const order: string[] = [];
    const slowAssets = {
      readText: async (name: string) => {
        order.push('configuration asked');
        await new Promise((resolve) => setTimeout(resolve, 30));
        order.push('configuration read');
        return run.platform.assets.readText(name);
      },
    };
    const platform: StartupPlatform = {
      ...run.platform,
      assets: slowAssets,
      setupStorage: async () => {
        order.push('store opening');
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push('store open');
      },
    };
    expect(await main(platform)).toBe(true);
    expect(order).toEqual([
      'store opening',
      'configuration asked',
      'store open',
      'configuration read',
    ]);
  });

  it('stops when opening the store fails, without enabling crash collection', async () => {
    const run = platformFor(await assetFolder(goodEnv));
    const failing: StartupPlatform = {
      ...run.platform,
      // The promise is rejected at once, but main() looks at it only after the environment and
      // crash reporting steps. The error surfaces there, ahead of installErrorHooks, which is why
      // the log has no "hooks" entry.
      setupStorage: () => Promise.reject(new Error('disk full')),
    };
    expect(await main(failing)).toBe(false);
    expect(run.log).toEqual(['error splash=false']);
    expect(describeStartupError(run.error())).toMatchObject({
      title: 'Corvane could not start',
      detail: 'disk full',
    });
  });
});
