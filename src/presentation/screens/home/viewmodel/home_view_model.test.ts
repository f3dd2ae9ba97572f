import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { TimeSpan } from '../../../../core/time_span.ts';
import {
  AudioProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import type { NetworkOutcome } from '../../../../domain/model/network_outcome.ts';
import { Project, type ProjectStatus } from '../../../../domain/model/project.ts';
import { SampleProcedure } from '../../../../domain/model/sample_procedure.ts';
import { ProjectDownloadProgress } from '../../../../domain/repositories/projects_download_progress.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import {
  AudioProcedureUI,
  CameraTrapProcedureUI,
  type ProcedureUI,
} from '../../../model/procedure_ui.ts';
import { EventsChannelClosedError } from '../../../utils/state_view_model.ts';
import { deferred } from '../../../utils/testing/deferred.ts';
import { signedInAuth } from '../testing/scripted_account_server.ts';
import { ScriptedProjectsRepository } from '../testing/scripted_projects_repository.ts';
import { HomeAction } from './home_action.ts';
import { HomeEvent } from './home_event.ts';
import { initialHomeState } from './home_state.ts';
import { HomeViewModel } from './home_view_model.ts';

const project = (id: string, status: ProjectStatus, downloaded = true) =>
  new Project({ id, name: `Site ${id}`, downloaded, status });

const opened: HomeViewModel[] = [];
afterEach(() => {
  for (const viewModel of opened.splice(0)) viewModel.dispose();
});

/** A home view model over the real services, with scripted project data, account and device. */
async function home() {
  const repository = new ScriptedProjectsRepository();
  const { auth, server } = signedInAuth();
  const device = new ScriptedLocationDevice();
  const viewModel = new HomeViewModel(
    auth,
    new ProjectsService(repository),
    new LocationService(device),
  );
  opened.push(viewModel);
  const events: string[] = [];
  viewModel.events.subscribe((event) => events.push(String(event)));
  // Whether a sync runs, as the cards and the sync button hear it.
  const syncing: boolean[] = [];
  viewModel.observeRunningSync().subscribe((running) => syncing.push(running !== undefined));
  await viewModel.init();
  const names = () => ({
    active: viewModel.state.activeProjects.map((p) => p.id),
    completed: viewModel.state.completedProjects.map((p) => p.id),
  });
  return { viewModel, repository, auth, server, device, events, syncing, names };
}

describe('HomeViewModel records', () => {
  it.each([
    [initialHomeState, 'HomeState(activeProjects: [], completedProjects: [])'],
    [HomeAction.deleteAccount, 'HomeAction.deleteAccount()'],
    [HomeAction.sync, 'HomeAction.sync()'],
    [
      HomeAction.openProject({ project: project('7', 'inProgress') }),
      'HomeAction.openProject(project: Project(id: 7, name: Site 7, downloaded: true, status: inProgress))',
    ],
    [HomeEvent.navigateToProject({ id: '7' }), 'HomeEvent.navigateToProject(id: 7)'],
    [
      HomeEvent.navigateToProjectCollection({ id: '7' }),
      'HomeEvent.navigateToProjectCollection(id: 7)',
    ],
    [HomeEvent.showServiceDialog, 'HomeEvent.showServiceDialog()'],
  ])('%s reads as its text form', (record, text) => {
    expect(String(record)).toBe(text);
  });

  it('states with the same projects are equal; other projects are not', () => {
    const a = project('1', 'inProgress');
    const state = initialHomeState.copyWith({ activeProjects: [a] });
    expect(state.equals(initialHomeState.copyWith({ activeProjects: [a] }))).toBe(true);
    expect(state.hashCode).toBe(initialHomeState.copyWith({ activeProjects: [a] }).hashCode);
    // Domain records compare by identity: the same fields in another record are another project.
    expect(
      state.equals(initialHomeState.copyWith({ activeProjects: [project('1', 'inProgress')] })),
    ).toBe(false);
  });
});

describe('HomeViewModel project lists', () => {
  it('splits every list from the store into active and completed, in the order of the store', async () => {
    const { repository, names } = await home();
    expect(names()).toEqual({ active: [], completed: [] });
    repository.projects.next([
      project('1', 'complete'),
      project('2', 'notStarted', false),
      project('3', 'inProgress'),
      project('4', 'complete', false),
    ]);
    expect(names()).toEqual({ active: ['2', '3'], completed: ['1', '4'] });
    // The stored status of 3 becomes complete: it moves without any action.
    repository.projects.next([
      project('1', 'complete'),
      project('2', 'notStarted', false),
      project('3', 'complete'),
      project('4', 'complete', false),
    ]);
    expect(names()).toEqual({ active: ['2'], completed: ['1', '3', '4'] });
    repository.projects.next([]);
    expect(names()).toEqual({ active: [], completed: [] });
  });

  it('downloads in the background: the card hears it run, and lists that arrive are shown', async () => {
    const { viewModel, repository, events, names } = await home();
    repository.projects.next([project('1', 'inProgress', false)]);
    const answer = deferred<NetworkOutcome>();
    repository.downloadAnswer = () => answer.promise;
    const running: boolean[] = [];
    viewModel.observeDownloading('1').subscribe((downloading) => running.push(downloading));
    const download = viewModel.submitAction(
      HomeAction.downloadProject({ project: viewModel.state.activeProjects[0]! }),
    );
    repository.projects.next([project('1', 'inProgress', true), project('2', 'complete')]);
    expect(names()).toEqual({ active: ['1'], completed: ['2'] });
    // A second tap joins the download under way.
    void viewModel.submitAction(
      HomeAction.downloadProject({ project: viewModel.state.activeProjects[0]! }),
    );
    answer.resolve('done');
    await download;
    expect(viewModel.state.activeProjects[0]!.downloaded).toBe(true);
    expect(running).toEqual([false, true, false]);
    expect(repository.calls).toEqual(['download 1']);
    expect(events).toEqual(['HomeEvent.showDownloadSuccess()', 'HomeEvent.showDownloadSuccess()']);
  });

  it('stops listening to the store once disposed', async () => {
    const { viewModel, repository, names } = await home();
    repository.projects.next([project('1', 'inProgress')]);
    viewModel.dispose();
    expect(repository.projects.observed).toBe(false);
    repository.projects.next([project('2', 'inProgress')]);
    expect(names()).toEqual({ active: ['1'], completed: [] });
  });
});

type Answer = NetworkOutcome | 'throws';
const failure = new Error('store unavailable');
const answering = (answer: Answer) => async (): Promise<NetworkOutcome> => {
  if (answer === 'throws') throw failure;
  return answer;
};

describe('HomeViewModel download, delete and sync', () => {
  it.each<{ action: 'download' | 'sync'; answer: Answer; event: string }>([
    { action: 'download', answer: 'done', event: 'showDownloadSuccess()' },
    {
      action: 'download',
      answer: 'noConnection',
      event: 'showDownloadFailure(outcome: noConnection)',
    },
    {
      action: 'download',
      answer: 'serverError',
      event: 'showDownloadFailure(outcome: serverError)',
    },
    { action: 'download', answer: 'cancelled', event: 'showDownloadFailure(outcome: cancelled)' },
    { action: 'download', answer: 'throws', event: 'showDownloadFailure(outcome: failed)' },
    { action: 'sync', answer: 'done', event: 'showSyncSuccess()' },
    { action: 'sync', answer: 'noConnection', event: 'showSyncFailure(outcome: noConnection)' },
    { action: 'sync', answer: 'serverError', event: 'showSyncFailure(outcome: serverError)' },
    { action: 'sync', answer: 'failed', event: 'showSyncFailure(outcome: failed)' },
    { action: 'sync', answer: 'throws', event: 'showSyncFailure(outcome: failed)' },
  ])('$action answering $answer sends $event', async ({ action, answer, event }) => {
    const { viewModel, repository, events } = await home();
    const answered = answering(answer);
    repository.downloadAnswer = answered;
    repository.syncAnswer = answered;
    const target = project('5', 'inProgress', action !== 'download');
    const sent = viewModel.submitAction(
      action === 'download' ? HomeAction.downloadProject({ project: target }) : HomeAction.sync,
    );
    // A service that throws is a fault: the worker is told, and the fault goes on to the
    // app's error hook through the rejected action.
    if (answer === 'throws') await expect(sent).rejects.toBe(failure);
    else await sent;
    expect(events).toEqual([`HomeEvent.${event}`]);
    expect(repository.calls).toEqual([action === 'sync' ? 'sync all' : `download 5`]);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['true', async () => true, 'HomeEvent.showDeleteSuccess()'],
    ['false', async () => false, 'HomeEvent.showError()'],
  ])('a deletion answering %s sends %s', async (_answer, answer, event) => {
    const { viewModel, repository, events } = await home();
    repository.deleteAnswer = answer;
    await viewModel.submitAction(HomeAction.deleteProject({ project: project('5', 'inProgress') }));
    expect(events).toEqual([event]);
  });

  it('syncs in the background, once however often it is tapped, waited for and cancellable', async () => {
    const { viewModel, repository, events, syncing } = await home();
    const seen: { someoneWaits?: boolean | undefined; aborted?: boolean }[] = [];
    repository.syncAnswer = (work) =>
      new Promise((resolve) => {
        seen.push({ someoneWaits: work?.someoneWaits });
        work?.signal?.addEventListener('abort', () => {
          seen.push({ aborted: true });
          resolve('cancelled');
        });
      });
    const first = viewModel.submitAction(HomeAction.sync);
    const second = viewModel.submitAction(HomeAction.sync);
    expect(syncing).toEqual([false, true]);
    await viewModel.submitAction(HomeAction.cancelSync);
    await Promise.all([first, second]);
    expect(repository.calls).toEqual(['sync all']);
    expect(seen).toEqual([{ someoneWaits: true }, { aborted: true }]);
    expect(syncing).toEqual([false, true, false]);
    expect(events).toEqual([
      'HomeEvent.showSyncFailure(outcome: cancelled)',
      'HomeEvent.showSyncFailure(outcome: cancelled)',
    ]);
  });

  it('a download that ends after the screen was left sends nothing and fails its handler', async () => {
    const { viewModel, repository, events } = await home();
    const answer = deferred<NetworkOutcome>();
    repository.downloadAnswer = () => answer.promise;
    const download = viewModel.submitAction(
      HomeAction.downloadProject({ project: project('1', 'inProgress', false) }),
    );
    viewModel.dispose();
    answer.resolve('done');
    await expect(download).rejects.toBeInstanceOf(EventsChannelClosedError);
    expect(events).toEqual([]);
  });
});

describe('HomeViewModel opening a project', () => {
  it.each([
    { downloaded: false, locationOn: true, events: [] },
    { downloaded: false, locationOn: false, events: [] },
    { downloaded: true, locationOn: true, events: ['HomeEvent.navigateToProject(id: 9)'] },
    { downloaded: true, locationOn: false, events: ['HomeEvent.showServiceDialog()'] },
  ])(
    'downloaded $downloaded, location on $locationOn: $events',
    async ({ downloaded, locationOn, events: expected }) => {
      const { viewModel, device, events } = await home();
      device.serviceEnabled = locationOn;
      await viewModel.submitAction(
        HomeAction.openProject({ project: project('9', 'inProgress', downloaded) }),
      );
      expect(events).toEqual(expected);
    },
  );

  it.each([
    { answer: 'whileInUse' as const, events: ['HomeEvent.navigateToProject(id: 9)'] },
    { answer: 'denied' as const, events: ['HomeEvent.showServiceDialog()'] },
  ])(
    'a phone never asked is asked at once, and the map opens if the worker allows: $answer',
    async ({ answer, events: expected }) => {
      const { viewModel, device, events } = await home();
      // A browser cannot tell whether location is on before the page may use it.
      device.permission = 'denied';
      device.serviceEnabled = false;
      device.answerToRequest = answer;
      const request = device.requestPermission.bind(device);
      device.requestPermission = async () => {
        const given = await request();
        device.serviceEnabled = given === 'whileInUse';
        return given;
      };
      await viewModel.submitAction(HomeAction.openProject({ project: project('9', 'inProgress') }));
      expect(device.permissionRequests).toBe(1);
      expect(events).toEqual(expected);
    },
  );

  it('a permission refused for good is not asked again: the dialog says what to do', async () => {
    const { viewModel, device, events } = await home();
    device.permission = 'deniedForever';
    device.serviceEnabled = false;
    await viewModel.submitAction(HomeAction.openProject({ project: project('9', 'inProgress') }));
    expect(device.permissionRequests).toBe(0);
    expect(events).toEqual(['HomeEvent.showServiceDialog()']);
  });

  it('with location off, confirming the dialog opens the location settings', async () => {
    const { viewModel, device, events } = await home();
    device.serviceEnabled = false;
    await viewModel.submitAction(HomeAction.openProject({ project: project('9', 'inProgress') }));
    await viewModel.submitAction(HomeAction.openLocationSettings);
    expect(events).toEqual(['HomeEvent.showServiceDialog()']);
    expect(device.settingsOpened).toBe(1);
  });

  it('"Collect Devices" leads to the procedures of the project, downloaded or not', async () => {
    const { viewModel, events } = await home();
    await viewModel.submitAction(
      HomeAction.collectDevices({ project: project('4', 'inProgress', false) }),
    );
    expect(events).toEqual(['HomeEvent.navigateToProjectCollection(id: 4)']);
  });
});

describe('HomeViewModel account', () => {
  it('signing out clears the tokens and sends no event', async () => {
    const { viewModel, auth, events } = await home();
    await viewModel.submitAction(HomeAction.signOut);
    expect(auth.isAuthenticated).toBe(false);
    expect(events).toEqual([]);
  });

  it.each([
    { deletes: true, signedIn: false, events: [] },
    { deletes: false, signedIn: true, events: ['HomeEvent.showError()'] },
  ])(
    'an account deletion the server answers with $deletes: signed in $signedIn, $events',
    async ({ deletes, signedIn, events: expected }) => {
      const { viewModel, auth, server, events } = await home();
      server.deletes = deletes;
      await viewModel.submitAction(HomeAction.deleteAccount);
      expect(server.deletions).toBe(1);
      expect(auth.isAuthenticated).toBe(signedIn);
      expect(events).toEqual(expected);
    },
  );
});

describe('HomeViewModel streams of one project', () => {
  const placedAt = DateTime.utc(2025, 6, 1, 8);
  const entry = (procedure: SampleProcedure['procedure']) =>
    new SampleProcedure({ samplePointId: '1', samplePointName: 'Alder Carr', procedure });

  it('gives the placed devices waiting for collection as presentation records, anew on each change', async () => {
    const { viewModel, repository } = await home();
    const seen: ProcedureUI[][] = [];
    const subscription = viewModel.observePendingProcedures('3').subscribe((value) => {
      seen.push(value);
    });
    const trap = new CameraTrapProcedure({
      duration: TimeSpan.fromHours(24),
      tolerance: 10,
      deviceSerial: 'CT-1',
      collectionStart: placedAt,
    });
    repository.storeProcedures('3', [
      entry(new EdnaProcedure({ collectedAt: placedAt })),
      entry(trap),
      entry(new DroneProcedure({})),
      entry(
        new AudioProcedure({
          duration: TimeSpan.fromHours(48),
          tolerance: 5,
          collectionStart: placedAt,
        }),
      ),
    ]);
    // Collected: no longer waited for.
    repository.storeProcedures('3', [
      entry(
        new CameraTrapProcedure({ ...trap, collectionEnd: placedAt.add(TimeSpan.fromHours(25)) }),
      ),
    ]);
    subscription.unsubscribe();

    expect(seen.map((list) => list.map((p) => p.constructor.name))).toEqual([
      [],
      ['CameraTrapProcedureUI', 'AudioProcedureUI'],
      [],
    ]);
    const [shownTrap, shownAudio] = seen[1]!;
    expect(shownTrap).toBeInstanceOf(CameraTrapProcedureUI);
    expect((shownTrap as CameraTrapProcedureUI).serialNumber).toBe('CT-1');
    expect(shownAudio).toBeInstanceOf(AudioProcedureUI);
    expect(
      shownAudio!.getProcedureDurationLeft(placedAt.add(TimeSpan.fromHours(47)))?.milliseconds,
    ).toBe(TimeSpan.fromHours(1).milliseconds);
  });

  it('tells how far a download of the project has come, never going back, and nothing once it ended', async () => {
    const { viewModel, repository } = await home();
    const seen: (number | undefined)[] = [];
    viewModel.observeDownloadProgress('3').subscribe((fraction) => seen.push(fraction));
    const running = (fields: Partial<ConstructorParameters<typeof ProjectDownloadProgress>[0]>) =>
      new Map([
        ['3', new ProjectDownloadProgress({ projectId: '3', stage: 'details', ...fields })],
      ]);
    const layer = { stage: 'downloadingLayer', layersTotal: 2 } as const;
    repository.downloads.next(running({}));
    repository.downloads.next(running({ ...layer, bytesReceived: 50, bytesExpected: 100 }));
    repository.downloads.next(
      running({ ...layer, layersDone: 1, bytesReceived: 100, bytesExpected: 100 }),
    );
    // The next layer has not told its length yet: the report steps back, the bar stays.
    repository.downloads.next(running({ ...layer, layersDone: 1 }));
    repository.downloads.next(
      running({ ...layer, layersDone: 1, bytesReceived: 80, bytesExpected: 100 }),
    );
    repository.downloads.next(new Map());
    // A second download starts from nothing again.
    repository.downloads.next(running({}));
    expect(seen).toEqual([undefined, 0, 0.125, 0.75, undefined, 0]);
  });
});
