import { afterEach, describe, expect, it } from 'vitest';
import { ProjectSyncState } from '../../domain/model/project_sync_state.ts';
import type { NetworkOutcome } from '../../domain/model/network_outcome.ts';
import { AutoSync } from '../../domain/services/auto_sync.ts';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { ProjectTransfers } from '../../domain/services/project_transfers.ts';
import { ProjectsService } from '../../domain/services/projects_service.ts';
import { ServerReachability } from '../../domain/services/server_reachability.ts';
import { ScriptedConnectivityDevice } from '../../platform/node/scripted_connectivity_device.ts';
import { signedInAuth } from '../screens/home/testing/scripted_account_server.ts';
import { ScriptedProjectsRepository } from '../screens/home/testing/scripted_projects_repository.ts';
import { SnackBarHelper, SnackBarQueue } from '../utils/snack_bar_helper.tsx';
import { deferred } from '../utils/testing/deferred.ts';
import { lookupAppLocalizations } from '../../localizations/app_localizations_delegate.ts';
import { MemorySettingsRepository } from './testing/memory_repositories.ts';
import { locator } from '../../corvane_app/di/locator.ts';
import { syncWhenSignalReturns } from './sync_when_signal_returns.ts';

const settle = () => new Promise((resolve) => setImmediate(resolve));

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  locator.reset();
});

/** The app's sync by itself over scripted project data, connection and account. */
async function phone(options: { unsynced?: number; signedIn?: boolean } = {}) {
  const repository = new ScriptedProjectsRepository();
  repository.storeSyncState(
    '1',
    new ProjectSyncState({ unsyncedProcedures: options.unsynced ?? 2, lastSyncedAt: undefined }),
  );
  const syncs: { someoneWaits: boolean | undefined }[] = [];
  let answer: Promise<NetworkOutcome> = Promise.resolve('done');
  repository.syncAnswer = (work) => {
    syncs.push({ someoneWaits: work?.someoneWaits });
    return answer;
  };
  const { auth } = signedInAuth();
  if (options.signedIn === false) await auth.signOut();
  const projects = new ProjectsService(repository);
  const transfers = new ProjectTransfers(projects);
  const device = new ScriptedConnectivityDevice('wifi');
  const reachability = new ServerReachability();
  const connectivity = new ConnectivityService(device, reachability);
  connectivity.init();
  const settings = new MemorySettingsRepository();
  const autoSync = new AutoSync(auth, projects, transfers, connectivity, settings);
  locator.registerLazySingleton(AutoSync, () => autoSync);
  const queue = new SnackBarQueue();
  stops.push(syncWhenSignalReturns(lookupAppLocalizations('en'), new SnackBarHelper(queue)), () =>
    connectivity.dispose(),
  );
  await settle();
  return {
    syncs,
    device,
    reachability,
    settings,
    transfers,
    bar: () => queue.current?.message.text,
    answerWith: (next: Promise<NetworkOutcome>) => (answer = next),
  };
}

describe('syncing by itself when the signal returns', () => {
  it.each([
    ['the phone reports its network back', 'device'],
    ['a request gets through again', 'request'],
  ] as const)('syncs once when %s, nobody waiting, and says so', async (_case, witness) => {
    const { syncs, device, reachability, bar } = await phone();
    if (witness === 'device') device.change('none');
    else reachability.report(false);
    await settle();
    expect(syncs).toEqual([]);
    if (witness === 'device') device.change('wifi');
    else reachability.report(true);
    await settle();
    expect(syncs).toEqual([{ someoneWaits: false }]);
    expect(bar()).toBe('The signal is back: your work is synced');
  });

  it.each([
    ['nothing is waiting', { unsynced: 0 }, true],
    ['nobody is signed in', { signedIn: false }, true],
    ['the worker turned it off', {}, false],
  ] as const)('does nothing when %s', async (_case, options, enabled) => {
    const { syncs, device, settings } = await phone(options);
    await settings.saveSyncByItself(enabled);
    device.change('none');
    device.change('wifi');
    await settle();
    expect(syncs).toEqual([]);
  });

  it('never starts a second sync beside one that runs, and a failure shows no bar', async () => {
    const { syncs, device, transfers, bar, answerWith } = await phone();
    const running = deferred<NetworkOutcome>();
    answerWith(running.promise);
    const worker = transfers.syncAll();
    device.change('none');
    device.change('wifi');
    await settle();
    expect(syncs).toEqual([{ someoneWaits: true }]);
    running.resolve('done');
    await worker;

    answerWith(Promise.resolve('noConnection'));
    device.change('none');
    device.change('wifi');
    await settle();
    expect(syncs).toHaveLength(2);
    expect(bar()).toBeUndefined();
  });
});
