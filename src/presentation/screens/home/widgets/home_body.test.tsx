import { AppIcons } from '../../../theme/app_icons.tsx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { TimeSpan } from '../../../../core/time_span.ts';
import { CameraTrapProcedure } from '../../../../domain/model/procedure.ts';
import { Project } from '../../../../domain/model/project.ts';
import { ProjectSyncState } from '../../../../domain/model/project_sync_state.ts';
import { SampleProcedure } from '../../../../domain/model/sample_procedure.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import { ControlledMinuteClock } from '../../../utils/testing/controlled_minute_clock.ts';
import type { TinyElement } from '../../../utils/testing/tiny_dom.ts';
import { mount, settle } from '../../../utils/testing/tiny_react_root.ts';
import { MinuteClockContext } from '../../../utils/use_minute_clock.ts';
import { ViewModelBuilder } from '../../../utils/view_model_builder.tsx';
import { signedInAuth } from '../testing/scripted_account_server.ts';
import { ScriptedProjectsRepository } from '../testing/scripted_projects_repository.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { HomeBody } from './home_body.tsx';

const fen = new Project({ id: '1', name: 'Wicken Fen', downloaded: true, status: 'inProgress' });
const meadow = new Project({ id: '2', name: 'Soham', downloaded: false, status: 'notStarted' });
const burwell = new Project({ id: '3', name: 'Burwell', downloaded: true, status: 'complete' });
const reach = new Project({ id: '4', name: 'Reach', downloaded: false, status: 'complete' });

const realClock = DateTime.clock;
beforeAll(() => {
  // The tiny document lays nothing out, so there is nothing for the line to measure.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});
afterEach(() => {
  DateTime.clock = realClock;
});

async function showBody(minutes = new ControlledMinuteClock(DateTime.now())) {
  const repository = new ScriptedProjectsRepository();
  const device = new ScriptedLocationDevice();
  const viewModel = new HomeViewModel(
    signedInAuth().auth,
    new ProjectsService(repository),
    new LocationService(device),
  );
  const screen = await mount(
    <MinuteClockContext value={minutes.clock}>
      <ViewModelBuilder viewModelBuilder={() => viewModel} builder={() => <HomeBody />} />
    </MinuteClockContext>,
  );
  const show = async (projects: Project[]) => {
    repository.projects.next(projects);
    await settle();
  };
  const card = (id: string) =>
    screen.container.find('data-project-id', id) as TinyElement | undefined;
  return { screen, repository, show, card };
}

describe('HomeBody', () => {
  it('shows nothing at all without projects: no headers, no placeholder', async () => {
    const { screen, show } = await showBody();
    await show([]);
    expect(screen.text('home-body')).toBe('');
    await screen.unmount();
  });

  it('shows each section only when it has projects, with what each card needs', async () => {
    const { screen, show, card } = await showBody();
    await show([meadow, reach]);
    expect(screen.text('active-projects-section')).toBe('ActiveSohamDownload site data');
    await show([burwell, reach]);
    expect(screen.text('active-projects-section')).toBeUndefined();
    expect(card('3')?.textContent).toBe('Data downloadedBurwellAll sample points are collected');
    expect(card('4')?.textContent).toBe('ReachAll sample points are collected');
    // A finished project's card leads nowhere: no arrow says it would.
    expect(card('3')?.find('data-code-point', AppIcons.arrowForward.toString(16))).toBeUndefined();
    expect(card('3')?.find('data-code-point', AppIcons.completed.toString(16))).toBeDefined();
    await screen.unmount();
  });

  it('a trap placed 9.5 hours ago for 24 shows 14h; once due, Ready and the button within a minute', async () => {
    const placed = DateTime.utc(2025, 6, 1, 8);
    const minutes = new ControlledMinuteClock(placed.add(TimeSpan.fromMinutes(570)));
    DateTime.clock = () => minutes.deviceTime.millisecondsSinceEpoch;
    const { screen, repository, show, card } = await showBody(minutes);
    repository.storeProcedures('1', [
      new SampleProcedure({
        samplePointId: '5',
        samplePointName: "Drainers' Dyke",
        procedure: new CameraTrapProcedure({
          duration: TimeSpan.fromHours(24),
          tolerance: 10,
          collectionStart: placed,
        }),
      }),
    ]);
    await show([fen]);
    // The point it stands at, and when it is ready on the phone's own clock (UTC here).
    expect(screen.text('collection-countdown')).toBe(
      "Time until collectionCamera trapDrainers' Dyke14h · ready Mon 08:00",
    );
    expect(screen.text('collect-devices-button')).toBeUndefined();
    expect(screen.text('download-button')).toBeUndefined();

    // Exactly due is not yet collectable on this screen; a minute later, without a rebuild, it is.
    minutes.advance(TimeSpan.fromMinutes(24 * 60 - 570));
    await settle();
    expect(screen.text('procedure-countdown')).toBe("Camera trapDrainers' Dyke0h · ready 08:00");
    minutes.advance(TimeSpan.fromMinutes(1));
    await settle();
    expect(screen.text('procedure-countdown')).toBe("Camera trapDrainers' DykeReady");
    expect(screen.text('collect-devices-button')).toBe('Collect Devices');
    expect(card('1')).toBeDefined();
    // Nothing left to become due: the card stops following the clock.
    expect(minutes.timers.pending).toBe(0);
    await screen.unmount();
  });

  it('gives each project on the phone its line of what is not synced, following every change', async () => {
    DateTime.clock = () => DateTime.local(2025, 6, 2, 16, 40).millisecondsSinceEpoch;
    const { screen, repository, show, card } = await showBody();
    const line = (id: string) => card(id)?.find('data-testid', 'sync-status')?.textContent;
    repository.storeSyncState('1', new ProjectSyncState({ unsyncedProcedures: 0 }));
    repository.storeSyncState('3', new ProjectSyncState({ unsyncedProcedures: 4 }));
    await show([fen, meadow, burwell, reach]);
    expect(line('1')).toBe('Nothing to sync');
    // The line of a downloaded project reads with its name, in the control that opens it.
    expect(card('1')?.find('class', 'project-card__open')?.textContent).toBe(
      'Wicken FenNothing to sync',
    );
    expect(line('3')).toBe('4 not synced · never synced');
    expect([line('2'), line('4')]).toEqual([undefined, undefined]);

    const synced = DateTime.local(2025, 6, 2, 14, 2);
    repository.storeSyncState(
      '1',
      new ProjectSyncState({ unsyncedProcedures: 2, lastSyncedAt: synced }),
    );
    await settle();
    expect(line('1')).toBe('2 not synced · synced 14:02');

    // Kept for its work after the server dropped the worker from it.
    repository.storeSyncState(
      '3',
      new ProjectSyncState({ unsyncedProcedures: 4, unassigned: true }),
    );
    await settle();
    expect(line('3')).toBe('No longer assigned to you · 4 not synced · never synced');
    await screen.unmount();
  });
});
