import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time.ts';
import { PhotoUploadProgress } from '../../../domain/model/kept_photo.ts';
import type { NetworkOutcome } from '../../../domain/model/network_outcome.ts';
import { Project } from '../../../domain/model/project.ts';
import { ProjectSyncState } from '../../../domain/model/project_sync_state.ts';
import { LocationService } from '../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../domain/services/projects_service.ts';
import { ScriptedLocationDevice } from '../../../platform/node/scripted_location_device.ts';
import { deferred } from '../../utils/testing/deferred.ts';
import { ControlledMinuteClock } from '../../utils/testing/controlled_minute_clock.ts';
import { mount, settle } from '../../utils/testing/tiny_react_root.ts';
import type { TinyElement } from '../../utils/testing/tiny_dom.ts';
import { MinuteClockContext } from '../../utils/use_minute_clock.ts';
import { ViewModelBuilder } from '../../utils/view_model_builder.tsx';
import { signedInAuth } from './testing/scripted_account_server.ts';
import { ScriptedProjectsRepository } from './testing/scripted_projects_repository.ts';
import { HomeAction } from './viewmodel/home_action.ts';
import { HomeViewModel } from './viewmodel/home_view_model.ts';
import { HomeBody } from './widgets/home_body.tsx';

const fen = new Project({ id: '1', name: 'Wicken Fen', downloaded: true, status: 'inProgress' });
const opened: HomeViewModel[] = [];
const realClock = DateTime.clock;
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});
afterEach(() => {
  DateTime.clock = realClock;
  for (const viewModel of opened.splice(0)) viewModel.dispose();
});

async function home() {
  const repository = new ScriptedProjectsRepository();
  const viewModel = new HomeViewModel(
    signedInAuth().auth,
    new ProjectsService(repository),
    new LocationService(new ScriptedLocationDevice()),
  );
  opened.push(viewModel);
  const events: string[] = [];
  viewModel.events.subscribe((event) => events.push(String(event)));
  await viewModel.init();
  return { repository, viewModel, events };
}

describe('photos not on the server are unsynced work on the home screen', () => {
  it.each([
    {
      what: 'signing out with photos alone',
      action: HomeAction.signOut,
      state: { unsyncedProcedures: 0, photosToUpload: 2 },
      asked:
        'HomeEvent.askAboutUnsyncedWork(step: UnsyncedWorkStep.signOut(), unsyncedProcedures: 0, unsyncedPhotos: 2)',
    },
    {
      what: 'deleting the account with procedures and photos',
      action: HomeAction.deleteAccount,
      state: { unsyncedProcedures: 1, photosToUpload: 3 },
      asked:
        'HomeEvent.askAboutUnsyncedWork(step: UnsyncedWorkStep.deleteAccount(), unsyncedProcedures: 1, unsyncedPhotos: 3)',
    },
    {
      what: 'deleting the project with one photo',
      action: HomeAction.deleteProject({ project: fen }),
      state: { unsyncedProcedures: 0, photosToUpload: 1 },
      asked: 'unsyncedProcedures: 0, unsyncedPhotos: 1)',
    },
  ])('$what asks first', async ({ action, state, asked }) => {
    const { repository, viewModel, events } = await home();
    repository.storeSyncState('1', new ProjectSyncState(state));
    await viewModel.submitAction(action);
    expect(events).toEqual([expect.stringContaining(asked)]);
    expect(events[0]).toMatch(/^HomeEvent\.askAboutUnsyncedWork\(/);
    expect(repository.calls.filter((call) => call.startsWith('delete'))).toEqual([]);
  });

  it('deletes at once when neither procedures nor photos wait', async () => {
    const { repository, viewModel, events } = await home();
    repository.storeSyncState(
      '1',
      new ProjectSyncState({ unsyncedProcedures: 0, photosToUpload: 0 }),
    );
    await viewModel.submitAction(HomeAction.deleteProject({ project: fen }));
    expect(events).toEqual(['HomeEvent.showDeleteSuccess()']);
  });

  it("shows the photos on the card's line, and their upload's share while the sync sends them", async () => {
    DateTime.clock = () => DateTime.local(2025, 6, 2, 16, 40).millisecondsSinceEpoch;
    const { repository, viewModel } = await home();
    const minutes = new ControlledMinuteClock(DateTime.now());
    const screen = await mount(
      <MinuteClockContext value={minutes.clock}>
        <ViewModelBuilder viewModelBuilder={() => viewModel} builder={() => <HomeBody />} />
      </MinuteClockContext>,
    );
    const card = () => screen.container.find('data-project-id', '1') as TinyElement | undefined;
    repository.storeSyncState(
      '1',
      new ProjectSyncState({
        unsyncedProcedures: 2,
        photosToUpload: 3,
        lastSyncedAt: DateTime.local(2025, 6, 2, 14, 2),
      }),
    );
    repository.projects.next([fen]);
    await settle();
    const status = card()?.find('data-testid', 'sync-status');
    expect(status?.textContent).toBe('2 not synced · 3 photos to upload · synced 14:02');
    expect(status?.getAttribute('data-unsynced')).toBe('true');

    const sync = deferred<NetworkOutcome>();
    repository.syncAnswer = () => sync.promise;
    const syncing = viewModel.submitAction(HomeAction.sync);
    await settle();
    expect(card()?.find('data-testid', 'sync-progress')).toBeDefined();
    repository.photoUploads.next(
      new Map([['1', new PhotoUploadProgress({ bytesSent: 6_000_000, bytesTotal: 10_000_000 })]]),
    );
    await settle();
    const photos = card()?.find('data-testid', 'photo-upload-progress');
    expect(photos?.textContent).toBe('Uploading photos 60%');
    expect(photos?.find('role', 'progressbar')?.getAttribute('aria-valuenow')).toBe('60');
    repository.photoUploads.next(new Map());
    sync.resolve('done');
    await syncing;
    await settle();
    expect(card()?.find('data-testid', 'photo-upload-progress')).toBeUndefined();
    await screen.unmount();
  });
});
