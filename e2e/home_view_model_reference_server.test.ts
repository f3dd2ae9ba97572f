/**
 * The home view model over the real projects service, a real store in a temporary folder and the
 * reference server with its demo data. Runs in Node; no browser is needed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProjectCache } from '../src/data/cache/model/project_cache.ts';
import { ProjectStatusCache } from '../src/data/cache/model/stored_enums.ts';
import {
  Device,
  ReferenceServer,
} from '../src/data/repository/projects/testing/projects_fixture.ts';
import { LocationService } from '../src/domain/services/location_service.ts';
import { ProjectsService } from '../src/domain/services/projects_service.ts';
import { ScriptedLocationDevice } from '../src/platform/node/scripted_location_device.ts';
import { CameraTrapProcedureUI, type ProcedureUI } from '../src/presentation/model/procedure_ui.ts';
import { signedInAuth } from '../src/presentation/screens/home/testing/scripted_account_server.ts';
import { HomeAction } from '../src/presentation/screens/home/viewmodel/home_action.ts';
import { HomeViewModel } from '../src/presentation/screens/home/viewmodel/home_view_model.ts';

let server: ReferenceServer;
beforeAll(async () => {
  server = await ReferenceServer.start();
}, 60_000);
afterAll(() => server?.close());

const devices: Device[] = [];
const viewModels: HomeViewModel[] = [];
afterEach(async () => {
  for (const viewModel of viewModels.splice(0)) viewModel.dispose();
  for (const device of devices.splice(0)) await device.close();
});

/** A phone with a fresh store, showing the home screen. */
async function homeOnPhone(device?: Device) {
  const phone = device ?? (await Device.create(server));
  if (!device) devices.push(phone);
  const service = new ProjectsService(phone.repository());
  const location = new ScriptedLocationDevice();
  const viewModel = new HomeViewModel(signedInAuth().auth, service, new LocationService(location));
  viewModels.push(viewModel);
  const events: string[] = [];
  viewModel.events.subscribe((event) => events.push(String(event)));
  // Whether a sync runs, as the cards and the sync button hear it.
  const syncing: boolean[] = [];
  viewModel.observeRunningSync().subscribe((running) => {
    if (syncing.at(-1) !== (running !== undefined)) syncing.push(running !== undefined);
  });
  await viewModel.init();
  const listed = () => ({
    active: viewModel.state.activeProjects.map(
      (p) => `${p.name}${p.downloaded ? ' (on phone)' : ''}`,
    ),
    completed: viewModel.state.completedProjects.map((p) => p.name),
  });
  const project = (name: string) =>
    [...viewModel.state.activeProjects, ...viewModel.state.completedProjects].find(
      (p) => p.name === name,
    )!;
  return { phone, viewModel, events, syncing, listed, project };
}

const DEMO_LISTED = { active: ['Wicken Fen'], completed: ['Burwell Fen winter survey'] };

describe('the home view model against the reference server', () => {
  it('lists the demo projects once the server answered, and nothing before', async () => {
    const { listed } = await homeOnPhone();
    expect(listed()).toEqual({ active: [], completed: [] });
    await expect.poll(listed).toEqual(DEMO_LISTED);
  });

  it('downloads, shows the placed camera trap, syncs and deletes, reporting each', async () => {
    const { viewModel, events, syncing, listed, project } = await homeOnPhone();
    await expect.poll(listed).toEqual(DEMO_LISTED);
    const fractions: (number | undefined)[] = [];
    const progress = viewModel
      .observeDownloadProgress(project('Wicken Fen').id)
      .subscribe((fraction) => fractions.push(fraction));

    await viewModel.submitAction(HomeAction.downloadProject({ project: project('Wicken Fen') }));
    progress.unsubscribe();
    expect(events).toEqual(['HomeEvent.showDownloadSuccess()']);
    expect(listed().active).toEqual(['Wicken Fen (on phone)']);
    // Started at nothing, moved forward only, and gone once the download ended.
    const running = fractions.filter((f): f is number => f !== undefined);
    expect(fractions.at(0)).toBeUndefined();
    expect(fractions.at(-1)).toBeUndefined();
    expect(running.at(0)).toBe(0);
    expect(running).toEqual([...running].sort((a, b) => a - b));
    expect(new Set(running).size).toBeGreaterThan(2);

    const pending: ProcedureUI[][] = [];
    const watch = viewModel
      .observePendingProcedures(project('Wicken Fen').id)
      .subscribe((list) => pending.push(list));
    // The demo's camera trap at Drainers' Dyke is out and not yet collected.
    expect(pending.at(-1)?.map((p) => p.constructor.name)).toEqual(['CameraTrapProcedureUI']);
    expect((pending.at(-1)![0] as CameraTrapProcedureUI).serialNumber).toBe('CT-2207');

    await viewModel.submitAction(HomeAction.sync);
    expect(events.at(-1)).toBe('HomeEvent.showSyncSuccess()');
    expect(syncing).toEqual([false, true, false]);

    await viewModel.submitAction(HomeAction.deleteProject({ project: project('Wicken Fen') }));
    watch.unsubscribe();
    expect(events.at(-1)).toBe('HomeEvent.showDeleteSuccess()');
    expect(listed().active).toEqual(['Wicken Fen']);
    expect(pending.at(-1)).toEqual([]);
  });

  it('a download whose layer file the server lacks fails: the server error told, not on the phone', async () => {
    await server.addProject('Soham Meadows', [
      { name: 'Aerial', format: 'zip', missingFile: true },
    ]);
    const { viewModel, events, listed, project } = await homeOnPhone();
    await expect.poll(() => listed().active).toContain('Soham Meadows');
    await viewModel.submitAction(HomeAction.downloadProject({ project: project('Soham Meadows') }));
    expect(events).toEqual(['HomeEvent.showDownloadFailure(outcome: serverError)']);
    expect(listed().active).toContain('Soham Meadows');
    expect(project('Soham Meadows').downloaded).toBe(false);
  });

  it('a project whose stored status becomes complete moves to the completed list by itself', async () => {
    const { phone, listed, project } = await homeOnPhone();
    await expect
      .poll(listed)
      .toEqual(expect.objectContaining({ completed: DEMO_LISTED.completed }));
    const fen = project('Wicken Fen');
    await phone.projectsCache.put(
      new ProjectCache({
        id: fen.id,
        name: fen.name,
        downloaded: false,
        status: ProjectStatusCache.complete,
      }),
      fen.id,
    );
    expect(listed().completed).toEqual(
      expect.arrayContaining(['Wicken Fen', 'Burwell Fen winter survey']),
    );
    expect(listed().active).not.toContain('Wicken Fen');
  });

  it('a phone without the server keeps showing what it stored and says the connection failed at once', async () => {
    const { phone, listed, viewModel } = await homeOnPhone();
    await expect
      .poll(listed)
      .toEqual(expect.objectContaining({ completed: DEMO_LISTED.completed }));
    viewModel.dispose();
    // The same store, with the API at an address where nothing answers.
    const offline = new ProjectsService(phone.repository('http://127.0.0.1:9'));
    const location = new ScriptedLocationDevice();
    const later = new HomeViewModel(signedInAuth().auth, offline, new LocationService(location));
    viewModels.push(later);
    const events: string[] = [];
    later.events.subscribe((event) => events.push(String(event)));
    await later.init();
    expect(later.state.completedProjects.map((p) => p.name)).toEqual(DEMO_LISTED.completed);
    expect(later.state.activeProjects.map((p) => p.name)).toContain('Wicken Fen');
    await later.submitAction(
      HomeAction.downloadProject({ project: later.state.activeProjects[0]! }),
    );
    expect(events).toEqual(['HomeEvent.showDownloadFailure(outcome: noConnection)']);
  }, 30_000);
});
