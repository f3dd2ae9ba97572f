import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import {
  AudioProcedure,
  CameraTrapProcedure,
  EdnaProcedure,
} from '../../domain/model/procedure.ts';
import { Project } from '../../domain/model/project.ts';
import { SampleProcedure } from '../../domain/model/sample_procedure.ts';
import { ProjectsService } from '../../domain/services/projects_service.ts';
import { AppLocalizationsEn } from '../../localizations/app_localizations_en.ts';
import { RecordingNotifications } from '../../platform/node/recording_notifications.ts';
import { ScriptedProjectsRepository } from '../screens/home/testing/scripted_projects_repository.ts';
import { ManualTimers } from '../utils/testing/manual_timers.ts';
import { ReadyDeviceNotifier } from './ready_device_notifier.ts';

const HOUR = 3_600_000;
const T0 = Date.UTC(2025, 5, 2, 8);
const realClock = DateTime.clock;

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

const trap = (startedHoursAgo: number, ended = false) =>
  new CameraTrapProcedure({
    duration: TimeSpan.fromHours(24),
    tolerance: 25,
    deviceSerial: 'CT-1',
    collectionStart: new DateTime(T0 - startedHoursAgo * HOUR, true),
    collectionEnd: ended ? new DateTime(T0, true) : undefined,
  });
const entry = (
  id: string,
  name: string,
  procedure: CameraTrapProcedure | AudioProcedure | EdnaProcedure,
) => new SampleProcedure({ samplePointId: id, samplePointName: name, procedure });

const started: ReadyDeviceNotifier[] = [];
afterEach(() => {
  DateTime.clock = realClock;
  for (const notifier of started.splice(0)) notifier.stop();
});

function setUp(memory = new MemoryStorage()) {
  const timers = new ManualTimers();
  timers.now = T0;
  DateTime.clock = () => timers.now;
  const repository = new ScriptedProjectsRepository();
  const notifications = new RecordingNotifications();
  notifications.state = 'granted';
  const notifier = new ReadyDeviceNotifier(
    new ProjectsService(repository),
    notifications,
    new AppLocalizationsEn(),
    memory,
    timers,
  );
  started.push(notifier);
  const list = (downloaded = true) =>
    repository.storeProjects([
      new Project({ id: '7', name: 'Wicken Fen', downloaded, status: 'inProgress' }),
    ]);
  const bodies = () => notifications.shown.map((shown) => shown.body);
  return { timers, repository, notifications, notifier, list, bodies, memory };
}

describe('ReadyDeviceNotifier', () => {
  it('tells of a device the moment its time is over, once, and not before', async () => {
    const { timers, repository, notifier, list, bodies, notifications } = setUp();
    repository.storeProcedures('7', [entry('4', "Drainers' Dyke", trap(23.5))]);
    notifier.start();
    list();
    await Promise.resolve();
    expect(bodies()).toEqual([]);
    // Exactly at the end the device still stays out; a millisecond later it may be collected.
    timers.advanceTo(T0 + 0.5 * HOUR - 1);
    await Promise.resolve();
    expect(bodies()).toEqual([]);
    timers.advanceTo(T0 + 0.5 * HOUR + 1);
    await Promise.resolve();
    expect(bodies()).toEqual(["Camera trap at Drainers' Dyke, Wicken Fen, may be collected now."]);
    expect(notifications.shown[0]!.title).toBe('Device is ready for collection');
    timers.advanceTo(T0 + 3 * HOUR);
    await notifier.check();
    expect(bodies()).toHaveLength(1);
    // Watching runs from start-up, also signed out: it never asks the server for the list.
    expect(repository.listFetches).toBe(0);
  });

  it('at start-up tells of those whose time ran out meanwhile, and never twice across starts', async () => {
    const memory = new MemoryStorage();
    const first = setUp(memory);
    const placed = [
      entry('4', "Drainers' Dyke", trap(30)),
      entry('5', 'Alder Carr', trap(40, true)),
      entry('6', 'Fen', new EdnaProcedure({ collectedAt: new DateTime(T0 - HOUR, true) })),
    ];
    first.repository.storeProcedures('7', placed);
    first.notifier.start();
    first.list();
    await Promise.resolve();
    expect(first.bodies()).toEqual([
      "Camera trap at Drainers' Dyke, Wicken Fen, may be collected now.",
    ]);
    first.notifier.stop();

    const second = setUp(memory);
    second.repository.storeProcedures('7', placed);
    second.notifier.start();
    second.list();
    await Promise.resolve();
    expect(second.bodies()).toEqual([]);
  });

  it('at start-up sets the timer of a device placed before, whose time is not over yet', async () => {
    const { timers, repository, notifier, list, bodies } = setUp();
    repository.storeProcedures('7', [entry('4', "Drainers' Dyke", trap(23.5))]);
    // Stored before the app started: the list is there the moment the watch begins.
    list();
    notifier.start();
    await Promise.resolve();
    expect(bodies()).toEqual([]);
    timers.advanceTo(T0 + 0.5 * HOUR + 1);
    await Promise.resolve();
    expect(bodies()).toEqual(["Camera trap at Drainers' Dyke, Wicken Fen, may be collected now."]);
  });

  it('on coming back after the phone slept, tells at once rather than at the next timer', async () => {
    const { timers, repository, notifier, list, bodies } = setUp();
    repository.storeProcedures('7', [entry('4', "Drainers' Dyke", trap(20))]);
    notifier.start();
    list();
    await Promise.resolve();
    // The phone slept: the clock moved on, the page's timers did not run.
    timers.now = T0 + 5 * HOUR;
    await notifier.check();
    expect(bodies()).toHaveLength(1);
  });

  it('a device placed again after collection is told of again for its new placement', async () => {
    const { timers, repository, notifier, list, bodies } = setUp();
    repository.storeProcedures('7', [entry('4', "Drainers' Dyke", trap(30))]);
    notifier.start();
    list();
    await Promise.resolve();
    repository.storeProcedures('7', [entry('4', "Drainers' Dyke", trap(-1))]);
    timers.advanceTo(T0 + 26 * HOUR);
    await Promise.resolve();
    expect(bodies()).toHaveLength(2);
  });

  it('projects not on the phone are not watched', async () => {
    const { repository, notifier, list, bodies } = setUp();
    repository.storeProcedures('7', [entry('4', "Drainers' Dyke", trap(30))]);
    notifier.start();
    list(false);
    await Promise.resolve();
    expect(bodies()).toEqual([]);
  });

  it.each<['default' | 'granted' | 'denied', number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])(
    'asks for the permission at the first timer only while never asked: %s',
    async (state, asked) => {
      const { notifier, notifications } = setUp();
      notifications.state = state;
      await notifier.askPermissionOnFirstTimer();
      expect(notifications.requests).toBe(asked);
    },
  );
});
