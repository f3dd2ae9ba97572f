import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LocationError, type DevicePosition } from '../../domain/devices/location_device.ts';
import type { Location } from '../../domain/model/location.ts';
import { LocationService } from '../../domain/services/location_service.ts';
import { ScriptedLocationDevice } from './scripted_location_device.ts';

const A: DevicePosition = { latitude: 48.1, longitude: -1.5, accuracy: 5 };
const B: DevicePosition = { latitude: 48.2, longitude: -1.6, accuracy: 8 };
const C: DevicePosition = { latitude: -33.9, longitude: 18.4, accuracy: 20 };
const D: DevicePosition = { latitude: 52.37, longitude: 4.89, accuracy: 3 };

const text = (location: Location | undefined) =>
  location ? `${location.lat},${location.lon}±${location.accuracy}` : 'none';
const fix = (p: DevicePosition) => `${p.latitude},${p.longitude}±${p.accuracy}`;

/** Lets the chains the device answers started run to their end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

type Step = 'init' | 'dispose' | 'cancelController' | 'off' | 'on' | { move: DevicePosition };

function harness(setup: (device: ScriptedLocationDevice) => void = () => {}) {
  const device = new ScriptedLocationDevice();
  device.currentPositions = [A];
  setup(device);
  const service = new LocationService(device);
  const seen: string[] = [];
  let completed = false;
  service.location.subscribe({
    next: (location) => seen.push(text(location)),
    complete: () => (completed = true),
  });
  const run = async (steps: readonly Step[]) => {
    for (const step of steps) {
      if (step === 'init') await service.init();
      else if (step === 'dispose') service.dispose();
      else if (step === 'cancelController') service.cancelController();
      else if (step === 'off') device.switchLocation(false);
      else if (step === 'on') device.switchLocation(true);
      else device.move(step.move);
      await settle();
    }
  };
  return { device, service, seen, run, completed: () => completed };
}

describe('LocationService over a scripted device', () => {
  it.each<{
    name: string;
    setup?: (device: ScriptedLocationDevice) => void;
    steps: Step[];
    seen: string[];
    initialized: boolean;
    listeners: [position: number, status: number];
    requests: number;
  }>([
    {
      name: 'starts with a first fix, then follows the updates with their accuracy',
      steps: ['init', { move: B }],
      seen: ['none', fix(A), fix(B)],
      initialized: true,
      listeners: [1, 1],
      requests: 0,
    },
    {
      name: 'does its work once when init is called twice in a row',
      steps: ['init', 'init'],
      seen: ['none', fix(A)],
      initialized: true,
      listeners: [1, 1],
      requests: 0,
    },
    {
      name: 'asks once when the permission is "denied", and starts when it is given',
      setup: (d) => ((d.permission = 'denied'), (d.answerToRequest = 'whileInUse')),
      steps: ['init'],
      seen: ['none', fix(A)],
      initialized: true,
      listeners: [1, 1],
      requests: 1,
    },
    {
      name: 'ends quietly when the request is "denied" again, and asks anew on the next init',
      setup: (d) => ((d.permission = 'denied'), (d.answerToRequest = 'denied')),
      steps: ['init', 'init'],
      seen: ['none'],
      initialized: false,
      listeners: [0, 0],
      requests: 2,
    },
    {
      name: 'goes on after "deniedForever" without asking, following the switch',
      setup: (d) => ((d.permission = 'deniedForever'), (d.serviceEnabled = false)),
      steps: ['init', 'on'],
      seen: ['none', fix(A)],
      initialized: true,
      listeners: [1, 1],
      requests: 0,
    },
    {
      name: 'with location off, waits for it to be switched on',
      setup: (d) => (d.serviceEnabled = false),
      steps: ['init', { move: C }, 'on', { move: B }],
      seen: ['none', fix(A), fix(B)],
      initialized: true,
      listeners: [1, 1],
      requests: 0,
    },
    {
      name: 'publishes one empty location when switched off, and a fresh fix when on again',
      setup: (d) => (d.currentPositions = [A, D]),
      steps: ['init', { move: B }, 'off', { move: C }, 'on', { move: C }],
      seen: ['none', fix(A), fix(B), 'none', fix(D), fix(C)],
      initialized: true,
      listeners: [1, 1],
      requests: 0,
    },
    {
      name: 'stops on dispose with an empty location; a new init checks again and restarts',
      setup: (d) => (d.currentPositions = [A, D]),
      steps: ['init', 'dispose', { move: B }, 'on', 'init'],
      seen: ['none', fix(A), 'none', fix(D)],
      initialized: true,
      listeners: [1, 1],
      requests: 0,
    },
    {
      name: 'finishes starting when the first fix fails, and takes the updates instead',
      setup: (d) => (d.currentPositions = [new LocationError('timeout', 'slow fix')]),
      steps: ['init', { move: B }],
      seen: ['none', fix(B)],
      initialized: true,
      listeners: [1, 1],
      requests: 0,
    },
    {
      name: 'publishes nothing more after cancelController, nor starts again',
      steps: ['init', 'cancelController', 'init', { move: B }, 'on'],
      seen: ['none', fix(A), 'none'],
      initialized: false,
      listeners: [0, 0],
      requests: 0,
    },
  ])('$name', async ({ setup, steps, seen, initialized, listeners, requests }) => {
    const { device, service, seen: published, run } = harness(setup);
    await run(steps);
    expect(published).toEqual(seen);
    expect(service.isInitialized).toBe(initialized);
    expect([device.positionListenerCount, device.statusListenerCount]).toEqual(listeners);
    expect(device.permissionRequests).toBe(requests);
  });

  it('checks the permission again on the init after a dispose', async () => {
    const { device, run } = harness();
    await run(['init', 'init', 'dispose', 'init']);
    expect(device.permissionChecks).toBe(2);
  });

  it('gives a new listener the last position, or an empty one while none is known', async () => {
    const { service, run } = harness();
    expect(text(await firstValueFrom(service.location))).toBe('none');
    await run(['init', { move: B }]);
    expect(text(await firstValueFrom(service.location))).toBe(fix(B));
    expect(text(service.lastLocation)).toBe(fix(B));
    await run(['off']);
    expect(await firstValueFrom(service.location)).toBeUndefined();
  });

  it('completes its listeners when the controller is closed', async () => {
    const { run, completed } = harness();
    await run(['init', 'cancelController']);
    expect(completed()).toBe(true);
  });

  it('answers getCurrentLocation with latitude and longitude only', async () => {
    const { service, device } = harness((d) => (d.currentPositions = [C]));
    const location = await service.getCurrentLocation();
    expect([location.lat, location.lon, location.accuracy]).toEqual([-33.9, 18.4, undefined]);
    device.currentPositions = [new LocationError('unavailable', 'no fix')];
    await expect(service.getCurrentLocation()).rejects.toThrow(LocationError);
  });

  it('opens the location settings through the device', async () => {
    const { service, device } = harness();
    await service.openLocationSettings();
    expect(device.settingsOpened).toBe(1);
  });

  describe('when answers overtake each other', () => {
    it('starts once when init is called again before the first one is done', async () => {
      const { service, device, seen } = harness();
      await Promise.all([service.init(), service.init()]);
      await settle();
      expect(device.permissionChecks).toBe(1);
      expect([device.positionListenerCount, device.statusListenerCount]).toEqual([1, 1]);
      expect(seen).toEqual(['none', fix(A)]);
    });

    it('drops a first fix that arrives after location was switched off', async () => {
      const { service, device, seen } = harness();
      const release = device.holdCurrentPosition();
      const starting = service.init();
      await settle();
      device.switchLocation(false);
      release();
      await starting;
      await settle();
      expect(seen).toEqual(['none', 'none']);
      expect(service.lastLocation).toBeUndefined();
      expect(device.positionListenerCount).toBe(0);
    });

    it('leaves nothing running when disposed while still starting', async () => {
      const { service, device, seen } = harness();
      const release = device.holdCurrentPosition();
      const starting = service.init();
      await settle();
      service.dispose();
      release();
      await starting;
      await settle();
      expect(seen).toEqual(['none', 'none']);
      expect(service.isInitialized).toBe(false);
      expect([device.positionListenerCount, device.statusListenerCount]).toEqual([0, 0]);
    });

    it('starts afresh when init follows a dispose that overtook the first init', async () => {
      const { service, device, seen } = harness();
      const release = device.holdCurrentPosition();
      const first = service.init();
      await settle();
      service.dispose();
      const second = service.init();
      release();
      await Promise.all([first, second]);
      await settle();
      expect(service.isInitialized).toBe(true);
      expect([device.positionListenerCount, device.statusListenerCount]).toEqual([1, 1]);
      expect(seen.at(-1)).toBe(fix(A));
    });
  });
});
