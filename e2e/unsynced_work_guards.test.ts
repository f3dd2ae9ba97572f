/**
 * Work not yet synced is never left behind or erased without asking: the home and sign-in view
 * models over the real projects repository, a real store in a temporary folder and the reference
 * server. Runs in Node; no browser is needed.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, SECOND_DEMO_USER } from '../server/src/seed/demo_seed.ts';
import { DEMO_PASSWORD, TEST_CLIENT } from '../server/src/test_support/test_server.ts';
import { authStack } from '../src/data/repository/auth/testing/auth_stack.ts';
import {
  Device,
  ReferenceServer,
} from '../src/data/repository/projects/testing/projects_fixture.ts';
import { DroneProcedure } from '../src/domain/model/procedure.ts';
import { Project } from '../src/domain/model/project.ts';
import { LocationService } from '../src/domain/services/location_service.ts';
import { ProjectsService } from '../src/domain/services/projects_service.ts';
import { closedPortAddress } from '../src/platform/http/testing/scripted_http_server.ts';
import { ScriptedLocationDevice } from '../src/platform/node/scripted_location_device.ts';
import { signedInAuth } from '../src/presentation/screens/home/testing/scripted_account_server.ts';
import { HomeAction } from '../src/presentation/screens/home/viewmodel/home_action.ts';
import { HomeEvent } from '../src/presentation/screens/home/viewmodel/home_event.ts';
import { HomeViewModel } from '../src/presentation/screens/home/viewmodel/home_view_model.ts';
import { UnsyncedWorkStep } from '../src/presentation/screens/home/viewmodel/unsynced_work_step.ts';
import { SignInAction } from '../src/presentation/screens/sign_in/sign_in_action.ts';
import { SignInEvent } from '../src/presentation/screens/sign_in/sign_in_event.ts';
import { SignInViewModel } from '../src/presentation/screens/sign_in/sign_in_view_model.ts';
import { SignUpAction } from '../src/presentation/screens/sign_up/sign_up_action.ts';
import { SignUpEvent } from '../src/presentation/screens/sign_up/sign_up_event.ts';
import { SignUpViewModel } from '../src/presentation/screens/sign_up/sign_up_view_model.ts';
import { watchViewModel } from '../src/presentation/screens/sign_in/testing/watch_view_model.ts';

let server: ReferenceServer;
beforeAll(async () => {
  server = await ReferenceServer.start();
}, 60_000);
afterAll(() => server?.close());

const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * A phone with two downloaded projects of drone points, "Fen A" of two points and "Fen B" of
 * one, each drone flown and saved as the drone screen saves it unless `collected` is false.
 * `before` runs on the phone first.
 */
async function phoneWithWork(
  options: { collected?: boolean; before?: (device: Device) => Promise<void> } = {},
) {
  const { collected = true, before } = options;
  const device = await Device.create(server);
  cleanUps.push(() => device.close());
  await before?.(device);
  const ids = [await server.addProject('Fen A', [], 2), await server.addProject('Fen B', [], 1)];
  const repository = device.repository();
  const service = new ProjectsService(repository);
  await firstValueFrom(
    repository
      .observeProjects()
      .pipe(filter((list) => ids.every((id) => list.some((project) => project.id === id)))),
  );
  for (const id of ids) expect(await repository.downloadProject(id)).toBe('done');
  const points = (id: string) => device.detailsCache.get(id)!.samplePoints.map((p) => p.id);
  if (collected) {
    for (const id of ids) {
      for (const point of points(id)) {
        const drone = service.getSamplePointProcedure(DroneProcedure, id, point).data!;
        await service.saveSamplePointProcedure(
          new DroneProcedure({ ...drone, deviceSerial: `DR-${point}` }),
          id,
          point,
        );
      }
    }
  }
  /** How many of the project's drone serials the server holds. */
  const onServer = async (id: string) =>
    (await server.progress(id)).filter(
      (point) => (point.drone as { device_serial?: string } | null)?.device_serial,
    ).length;
  const [a, b] = ids as [string, string];
  return { device, service, a, b, onServer };
}

describe('the home screen asks before unsynced work is left behind or erased', () => {
  type StepName = 'signOut' | 'deleteAccount' | 'deleteProject';

  /** The home view model over `service`, signed in to an account server that deletes. */
  function homeOver(service: ProjectsService) {
    const { auth, server: accounts } = signedInAuth();
    const viewModel = new HomeViewModel(
      auth,
      service,
      new LocationService(new ScriptedLocationDevice()),
    );
    cleanUps.push(() => viewModel.dispose());
    return { viewModel, auth, accounts, events: watchViewModel(viewModel).events };
  }

  /** The worker's action, the step it stands for, and whether that step was carried out. */
  function guarded(name: StepName, projectId: string, home: ReturnType<typeof homeOver>) {
    const project = new Project({
      id: projectId,
      name: 'Fen A',
      downloaded: true,
      status: 'inProgress',
    });
    switch (name) {
      case 'signOut':
        return {
          action: HomeAction.signOut,
          step: UnsyncedWorkStep.signOut,
          taken: () => !home.auth.isAuthenticated,
        };
      case 'deleteAccount':
        return {
          action: HomeAction.deleteAccount,
          step: UnsyncedWorkStep.deleteAccount,
          taken: () => home.accounts.deletions === 1 && !home.auth.isAuthenticated,
        };
      case 'deleteProject':
        return {
          action: HomeAction.deleteProject({ project }),
          step: UnsyncedWorkStep.deleteProject({ project }),
          taken: () => home.events.includes('HomeEvent.showDeleteSuccess()'),
        };
    }
  }

  const asked = (step: UnsyncedWorkStep, unsyncedProcedures: number) =>
    String(HomeEvent.askAboutUnsyncedWork({ step, unsyncedProcedures }));

  describe.each<{ name: StepName; asked: number; synced: 'both' | 'Fen A' }>([
    // Both projects' work is at stake: a sign-out leaves it for whoever signs in next, and a
    // deleted account can sync nothing.
    { name: 'signOut', asked: 3, synced: 'both' },
    { name: 'deleteAccount', asked: 3, synced: 'both' },
    // Only the project's own work is erased with it.
    { name: 'deleteProject', asked: 2, synced: 'Fen A' },
  ])('$name', ({ name, asked: count, synced }) => {
    it('goes on at once when nothing is unsynced', async () => {
      const phone = await phoneWithWork({ collected: false });
      const home = homeOver(phone.service);
      const { action, taken } = guarded(name, phone.a, home);
      await home.viewModel.submitAction(action);
      expect(taken()).toBe(true);
      expect(home.events.filter((event) => event.includes('askAboutUnsyncedWork'))).toEqual([]);
    });

    it(`asks, naming ${count} procedures; an answer never given keeps everything`, async () => {
      const phone = await phoneWithWork();
      const home = homeOver(phone.service);
      const { action, step, taken } = guarded(name, phone.a, home);
      await home.viewModel.submitAction(action);
      expect(home.events).toEqual([asked(step, count)]);
      // "Cancel", the close icon and the back key send nothing back.
      expect(taken()).toBe(false);
      expect(home.accounts.deletions).toBe(0);
      expect(phone.device.detailsCache.keys.sort()).toEqual([phone.a, phone.b].sort());
      expect(phone.service.unsyncedProcedureCount()).toBe(3);
    });

    it('"Sync first" uploads the work in the background, then goes on', async () => {
      const phone = await phoneWithWork();
      const home = homeOver(phone.service);
      const { action, step, taken } = guarded(name, phone.a, home);
      await home.viewModel.submitAction(action);
      await home.viewModel.submitAction(HomeAction.syncFirst({ step }));
      expect(taken()).toBe(true);
      expect(await phone.onServer(phone.a)).toBe(2);
      expect(await phone.onServer(phone.b)).toBe(synced === 'both' ? 1 : 0);
      expect(phone.service.unsyncedProcedureCount()).toBe(synced === 'both' ? 0 : 1);
      expect(home.events.filter((event) => /showError|Failure/.test(event))).toEqual([]);
    });

    it('going on without a sync goes on; a deleted project takes its work with it', async () => {
      const phone = await phoneWithWork();
      const home = homeOver(phone.service);
      const { action, step, taken } = guarded(name, phone.a, home);
      await home.viewModel.submitAction(action);
      await home.viewModel.submitAction(HomeAction.goOnWithoutSync({ step }));
      expect(taken()).toBe(true);
      expect(await phone.onServer(phone.a)).toBe(0);
      expect(phone.service.unsyncedProcedureCount()).toBe(name === 'deleteProject' ? 1 : 3);
    });

    it('a "Sync first" that fails says so and goes no further', async () => {
      const phone = await phoneWithWork();
      const offline = new ProjectsService(phone.device.repository(await closedPortAddress()));
      const home = homeOver(offline);
      const { action, step, taken } = guarded(name, phone.a, home);
      await home.viewModel.submitAction(action);
      await home.viewModel.submitAction(HomeAction.syncFirst({ step }));
      expect(home.events).toEqual([
        asked(step, count),
        'HomeEvent.showSyncFailure(outcome: noConnection)',
      ]);
      expect(taken()).toBe(false);
      expect(phone.service.unsyncedProcedureCount()).toBe(3);
    }, 60_000);
  });
});

describe('signing in as someone else asks before the last user’s unsynced work is erased', () => {
  /**
   * The sign-in screen on a phone whose last user, the demo worker, signed in, collected (unless
   * `collected` is false) and signed out.
   */
  async function signInScreen(collected = true) {
    let stack: Awaited<ReturnType<typeof authStack>> | undefined;
    const phone = await phoneWithWork({
      collected,
      before: async (device) => {
        stack = await authStack({
          baseUrl: server.url,
          store: device.store,
          client: { id: TEST_CLIENT.client_id, secret: TEST_CLIENT.client_secret },
        });
        cleanUps.push(() => stack!.temp.store.close());
        expect(await stack.auth.signIn(DEMO_PASSWORD, DEMO_USER.username)).toBe(true);
      },
    });
    await stack!.auth.signOut();
    const viewModel = new SignInViewModel(stack!.auth, phone.service);
    cleanUps.push(() => viewModel.dispose());
    const seen = watchViewModel(viewModel);
    const signInAs = async (login: string) => {
      await viewModel.submitAction(SignInAction.updateUsernameOrEmail({ data: login }));
      await viewModel.submitAction(SignInAction.updatePassword({ password: DEMO_PASSWORD }));
      await viewModel.submitAction(SignInAction.signIn);
    };
    return { ...stack!, phone, viewModel, events: seen.events, signInAs };
  }

  it('lets the same user in at once, the work kept', async () => {
    const screen = await signInScreen();
    const { phone } = screen;
    await screen.signInAs(DEMO_USER.email);
    expect(screen.events).toEqual(['SignInEvent.navigateToHome()']);
    expect(phone.service.unsyncedProcedureCount()).toBe(3);
  });

  it('asks a different user before anything is cleared; "Cancel" keeps it all, erasing lets them in', async () => {
    const screen = await signInScreen();
    const { phone } = screen;
    await screen.signInAs(SECOND_DEMO_USER.username);
    expect(screen.events).toEqual([
      String(SignInEvent.askToEraseUnsyncedWork({ unsyncedProcedures: 3 })),
    ]);
    // While the question is open nothing of the new user is stored and nothing is cleared.
    expect(screen.viewModel.state.pending).toBe(true);
    expect(screen.auth.isAuthenticated).toBe(false);
    expect(screen.users.getUsername()).toBe(DEMO_USER.username);
    expect(phone.service.unsyncedProcedureCount()).toBe(3);

    await screen.viewModel.submitAction(SignInAction.keepUnsyncedWork);
    expect(screen.viewModel.state.pending).toBe(false);
    expect(screen.events).toHaveLength(1);
    expect(screen.auth.isAuthenticated).toBe(false);
    expect(screen.users.getUsername()).toBe(DEMO_USER.username);
    expect(phone.device.detailsCache.keys.sort()).toEqual([phone.a, phone.b].sort());
    expect(phone.service.unsyncedProcedureCount()).toBe(3);

    await screen.signInAs(SECOND_DEMO_USER.username);
    await screen.viewModel.submitAction(SignInAction.eraseUnsyncedWork);
    expect(screen.events.slice(1)).toEqual([
      String(SignInEvent.askToEraseUnsyncedWork({ unsyncedProcedures: 3 })),
      'SignInEvent.navigateToHome()',
    ]);
    expect(screen.auth.isAuthenticated).toBe(true);
    expect(screen.users.getUsername()).toBe(SECOND_DEMO_USER.username);
    expect(phone.device.detailsCache.keys).toEqual([]);
    expect(phone.device.syncCache.keys).toEqual([]);
    expect(phone.service.unsyncedProcedureCount()).toBe(0);
  });

  it('asks before a new account is even made; only erasing makes it and lets it in', async () => {
    const screen = await signInScreen();
    const { phone } = screen;
    const signUp = new SignUpViewModel(screen.auth, phone.service);
    cleanUps.push(() => signUp.dispose());
    const events = watchViewModel(signUp).events;
    const worker = { email: 'reed@example.org', username: 'reed', password: 'sedge 12' };
    await signUp.submitAction(SignUpAction.updateEmail({ email: worker.email }));
    await signUp.submitAction(SignUpAction.updateUsername({ username: worker.username }));
    await signUp.submitAction(SignUpAction.updatePassword({ password: worker.password }));
    await signUp.submitAction(SignUpAction.updateConfirmPassword({ password: worker.password }));
    await signUp.submitAction(SignUpAction.switchTermsCheckbox);
    const users = () => server.server.snapshot().users!.length;
    const before = users();

    await signUp.submitAction(SignUpAction.signUp);
    expect(events).toEqual([String(SignUpEvent.askToEraseUnsyncedWork({ unsyncedProcedures: 3 }))]);
    // "Cancel" sends nothing back: no account, nothing cleared.
    expect(users()).toBe(before);
    expect(signUp.state.pending).toBe(false);
    expect(phone.service.unsyncedProcedureCount()).toBe(3);

    await signUp.submitAction(SignUpAction.eraseUnsyncedWork);
    expect(events.at(-1)).toBe('SignUpEvent.navigateToHome()');
    expect(users()).toBe(before + 1);
    expect(screen.users.getUsername()).toBe(worker.username);
    expect(phone.device.detailsCache.keys).toEqual([]);
  });

  it('lets a different user in at once when nothing is unsynced, the store cleared as before', async () => {
    const screen = await signInScreen(false);
    const { phone } = screen;
    await screen.signInAs(SECOND_DEMO_USER.email);
    expect(screen.events).toEqual(['SignInEvent.navigateToHome()']);
    expect(screen.users.getUsername()).toBe(SECOND_DEMO_USER.username);
    expect(phone.device.detailsCache.keys).toEqual([]);
  });
});
