import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../domain/devices/connectivity_device.ts';
import { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { ServerReachability } from '../../domain/services/server_reachability.ts';
import { ScriptedConnectivityDevice } from './scripted_connectivity_device.ts';

const settle = () => new Promise((resolve) => setImmediate(resolve));

function listen(service: ConnectivityService) {
  const seen: boolean[] = [];
  let completed = false;
  const subscription = service.connection.subscribe({
    next: (value) => seen.push(value),
    complete: () => (completed = true),
  });
  return { seen, completed: () => completed, stop: () => subscription.unsubscribe() };
}

describe('ConnectivityService over a scripted device', () => {
  it.each<[string, ConnectionKind, ConnectionKind[], boolean[]]>([
    ['starts with the current state even when nothing changes', 'wifi', [], [true]],
    ['starts offline', 'none', [], [false]],
    [
      'reads every kind but "none" as connected',
      'none',
      ['mobile', 'ethernet', 'other'],
      [false, true, true, true],
    ],
    ['follows the connection going and coming back', 'wifi', ['none', 'wifi'], [true, false, true]],
  ])('%s', async (_, initial, changes, expected) => {
    const device = new ScriptedConnectivityDevice(initial);
    const service = new ConnectivityService(device);
    service.init();
    const { seen } = listen(service);
    await settle();
    for (const kind of changes) device.change(kind);
    expect(seen).toEqual(expected);
  });

  it('checks afresh for each new listener', async () => {
    const device = new ScriptedConnectivityDevice('wifi');
    const service = new ConnectivityService(device);
    service.init();
    const first = listen(service);
    await settle();
    device.change('none');
    const second = listen(service);
    await settle();
    expect(first.seen).toEqual([true, false]);
    expect(second.seen).toEqual([false]);
    expect(device.checks).toBe(2);
  });

  it('lets a change made while the check is answered follow the check', async () => {
    const device = new ScriptedConnectivityDevice('wifi');
    const service = new ConnectivityService(device);
    service.init();
    const release = device.holdChecks();
    const { seen } = listen(service);
    await settle();
    device.change('none');
    expect(seen).toEqual([]);
    release();
    await settle();
    expect(seen).toEqual([true, false]);
  });

  it('keeps one device feed however often init is called', () => {
    const device = new ScriptedConnectivityDevice();
    const service = new ConnectivityService(device);
    service.init();
    service.init();
    return settle().then(() => expect(device.listenerCount).toBe(1));
  });

  it('stops on dispose: the feed is cancelled and listeners complete', async () => {
    const device = new ScriptedConnectivityDevice('wifi');
    const service = new ConnectivityService(device);
    service.init();
    const listener = listen(service);
    await settle();
    service.dispose();
    await settle();
    device.change('none');
    expect(listener.seen).toEqual([true]);
    expect(listener.completed()).toBe(true);
    expect(device.listenerCount).toBe(0);
  });

  it('believes the requests over a device that calls itself online', async () => {
    const device = new ScriptedConnectivityDevice('wifi');
    const reachability = new ServerReachability();
    const service = new ConnectivityService(device, reachability);
    service.init();
    reachability.report(false);
    // A page reloaded with no network: the device says online, the first request said not.
    const { seen } = listen(service);
    await settle();
    reachability.report(false);
    reachability.report(true);
    device.change('none');
    device.change('wifi');
    expect(seen).toEqual([false, true, false, true]);
  });
});
