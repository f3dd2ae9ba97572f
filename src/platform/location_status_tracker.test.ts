import { describe, expect, it } from 'vitest';
import type { LocationServiceStatus } from '../domain/devices/location_device.ts';
import {
  LocationStatusTracker,
  type LocationPermissionState,
  type ProbeResult,
} from './location_status_tracker.ts';

const PROBE_INTERVAL_MS = 5;

type Event =
  | { permission: LocationPermissionState }
  | 'position'
  | 'unavailable'
  | 'timeout'
  | 'permissionDenied';

/** A tracker whose fresh fixes answer from a script; the last answer repeats. */
function tracked(probeAnswers: ProbeResult[] = ['position']) {
  let probes = 0;
  const tracker = new LocationStatusTracker(async () => {
    probes++;
    return probeAnswers.length > 1 ? probeAnswers.shift()! : probeAnswers[0]!;
  }, PROBE_INTERVAL_MS);
  const reported: LocationServiceStatus[] = [];
  const stop = tracker.onChange((status) => reported.push(status));
  const send = async (events: readonly Event[]) => {
    for (const event of events) {
      if (typeof event === 'object') tracker.permissionChanged(event.permission);
      else if (event === 'position') tracker.positionReceived();
      else tracker.positionFailed(event);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { tracker, reported, send, stop, probes: () => probes };
}

const granted = { permission: 'granted' } as const;

describe('the location switch as a web page can see it', () => {
  it.each<[string, ProbeResult[], Event[], LocationServiceStatus[], LocationServiceStatus]>([
    ['counts location as on while nothing says otherwise', [], [], [], 'enabled'],
    [
      'is off while the permission is withdrawn, on when it is given back',
      [],
      [granted, { permission: 'prompt' }, granted, { permission: 'denied' }],
      ['disabled', 'enabled', 'disabled'],
      'disabled',
    ],
    [
      'is off after a refused position until the permission comes back',
      [],
      [granted, 'permissionDenied', granted],
      ['disabled', 'enabled'],
      'enabled',
    ],
    [
      'takes a position after a refusal as the permission given',
      [],
      [{ permission: 'denied' }, 'position'],
      ['disabled', 'enabled'],
      'enabled',
    ],
    [
      'stays on when a fresh fix contradicts one "unavailable"',
      ['position'],
      [granted, 'unavailable'],
      [],
      'enabled',
    ],
    [
      'is off when a fresh fix confirms "unavailable"',
      ['unavailable'],
      [granted, 'unavailable'],
      ['disabled'],
      'disabled',
    ],
    [
      'takes a time-out as a slow fix, not as location off',
      ['unavailable'],
      ['timeout'],
      [],
      'enabled',
    ],
  ])('%s', async (_, answers, events, expected, final) => {
    const { tracker, reported, send, stop } = tracked(answers.length ? answers : undefined);
    await send(events);
    expect(reported).toEqual(expected);
    expect(tracker.status).toBe(final);
    stop();
  });

  it('tries a fix now and then while location is off, and reports it back on', async () => {
    const { reported, send, probes, stop } = tracked([
      'unavailable',
      'unavailable',
      'unavailable',
      'position',
    ]);
    await send([granted, 'unavailable']);
    expect(reported).toEqual(['disabled']);
    await expect.poll(() => reported, { timeout: 2000 }).toEqual(['disabled', 'enabled']);
    expect(probes()).toBe(4);
    // Back on: no more tries.
    await new Promise((resolve) => setTimeout(resolve, PROBE_INTERVAL_MS * 10));
    expect(probes()).toBe(4);
    stop();
  });

  it('tries no fix while the permission is withheld or nobody listens', async () => {
    const withheld = tracked(['unavailable']);
    await withheld.send([granted, 'unavailable', { permission: 'denied' }]);
    const afterDenial = withheld.probes();
    const quiet = tracked(['unavailable']);
    await quiet.send([granted, 'unavailable']);
    quiet.stop();
    const afterStop = quiet.probes();
    await new Promise((resolve) => setTimeout(resolve, PROBE_INTERVAL_MS * 10));
    expect(withheld.probes()).toBe(afterDenial);
    expect(quiet.probes()).toBe(afterStop);
    withheld.stop();
  });

  it('looks again at a stale "off" when asked', async () => {
    const answers: ProbeResult[] = ['unavailable'];
    const { tracker, send, stop } = tracked(answers);
    await send([granted, 'unavailable']);
    stop();
    answers[0] = 'position';
    expect(await tracker.refresh()).toBe('enabled');
  });
});
