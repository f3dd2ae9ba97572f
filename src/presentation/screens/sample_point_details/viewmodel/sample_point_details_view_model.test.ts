import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { Location } from '../../../../domain/model/location.ts';
import { DroneProcedure, EdnaProcedure } from '../../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../../domain/model/sample_point.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import { ProcedureConflict } from '../../../../domain/model/procedure_conflict.ts';
import { MemoryProjectsRepository } from '../../../app/testing/memory_projects_repository.ts';
import { ScriptedProjectsRepository } from '../../home/testing/scripted_projects_repository.ts';
import type { EdnaProcedureUI } from '../../../model/procedure_ui.ts';
import { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { SamplePointDetailsAction } from './sample_point_details_action.ts';
import { SamplePointDetailsEvent } from './sample_point_details_event.ts';
import { metersFromPoint } from '../../../model/meters_from_point.ts';
import {
  SamplePointDetailsState,
  initialSamplePointDetailsState,
} from './sample_point_details_state.ts';
import { SamplePointDetailsViewModel } from './sample_point_details_view_model.ts';

const EARTH_RADIUS_M = 6378137;
const point = (procedures: { edna?: EdnaProcedure; drone?: DroneProcedure }) =>
  new SamplePoint({ id: '3', name: 'Alder Carr', lat: 52.3112, lon: 0.2815, ...procedures });
/** A position this many metres due north of the point. */
const north = (metres: number) =>
  new Location({ lat: 52.3112 + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, lon: 0.2815 });

const opened: SamplePointDetailsViewModel[] = [];
afterEach(() => {
  for (const viewModel of opened.splice(0)) viewModel.dispose();
});

async function details(samplePoint?: SamplePoint) {
  const repository = new MemoryProjectsRepository();
  if (samplePoint) {
    repository.storeProject(
      new ProjectDetails({ id: '7', name: 'Fen', layers: [], samplePoints: [samplePoint] }),
    );
  }
  const device = new ScriptedLocationDevice();
  const locationService = new LocationService(device);
  const projectsService = new ProjectsService(repository);
  const viewModel = new SamplePointDetailsViewModel(locationService, projectsService, '7', '3');
  opened.push(viewModel);
  const events: string[] = [];
  viewModel.events.subscribe((event) => events.push(String(event)));
  const heard = { notifications: 0 };
  viewModel.addListener(() => heard.notifications++);
  await viewModel.init();
  return { viewModel, projectsService, locationService, device, events, heard };
}

describe('SamplePointDetailsViewModel', () => {
  it('starts empty, reading as its text form', () => {
    expect(String(initialSamplePointDetailsState)).toMatch(
      /^SamplePointDetailsState\(samplePoint: SamplePointUI\(id: , name: , lat: 0, lon: 0, procedures: \[\]\), userLocation: null, conflicts: \[\]\)$/,
    );
  });

  it('shows the stored point and follows every save of it', async () => {
    const { viewModel, projectsService, heard } = await details(
      point({ edna: new EdnaProcedure({}), drone: new DroneProcedure({ deviceSerial: 'DR-1' }) }),
    );
    expect(viewModel.uiState).toBe('success');
    // The point, then the position that the location service had (none).
    expect(heard.notifications).toBe(2);
    expect(viewModel.state.samplePoint.name).toBe('Alder Carr');
    expect(viewModel.state.samplePoint.completedProcedures).toBe(0);
    await projectsService.saveSamplePointProcedure(
      new DroneProcedure({ deviceSerial: 'DR-1', collectedAt: DateTime.utc(2025, 6, 1) }),
      '7',
      '3',
    );
    expect(viewModel.state.samplePoint.completedProcedures).toBe(1);
    expect(heard.notifications).toBe(3);
  });

  it('a point that is not stored shows the error', async () => {
    const { viewModel, heard } = await details();
    expect(viewModel.uiState).toBe('error');
    expect(heard.notifications).toBe(2);
    expect(viewModel.state.samplePoint).toBe(SamplePointUI.empty);
  });

  it('keeps every position, none included, and stops following both once disposed', async () => {
    const { viewModel, projectsService, locationService, device } = await details(
      point({ edna: new EdnaProcedure({}) }),
    );
    expect(viewModel.state.userLocation).toBeUndefined();
    await locationService.init();
    expect(viewModel.state.userLocation?.lat).toBe(0);
    device.switchLocation(false);
    expect(viewModel.state.userLocation).toBeUndefined();
    viewModel.dispose();
    device.switchLocation(true);
    await projectsService.saveSamplePointProcedure(
      new EdnaProcedure({ sampleSerial: 'E' }),
      '7',
      '3',
    );
    expect(viewModel.state.userLocation).toBeUndefined();
    expect(viewModel.state.samplePoint.procedures).toHaveLength(1);
    expect(
      (viewModel.state.samplePoint.procedures[0] as EdnaProcedureUI).serialNumber,
    ).toBeUndefined();
  });

  it.each([
    ['no position', undefined, undefined],
    ['on the point', north(0), 0],
    ['36.2 m away', north(36.2), 37],
    // The arithmetic puts this at 30.00000000004 m.
    ['exactly 30 m away', north(30), 30],
    ['a hair over 12 m away', north(12.001), 13],
  ])('%s reads as a distance of %s m', (_case, userLocation, metres) => {
    const state = SamplePointDetailsState.create({
      samplePoint: new SamplePointUI({
        id: '3',
        name: 'A',
        lat: 52.3112,
        lon: 0.2815,
        procedures: [],
      }),
      userLocation,
      conflicts: [],
    });
    expect(metersFromPoint(state)).toBe(metres);
  });

  it('sends back and the chosen procedure on to the screen', async () => {
    const { viewModel, events } = await details(point({ edna: new EdnaProcedure({}) }));
    const [edna] = viewModel.state.samplePoint.procedures;
    await viewModel.submitAction(
      SamplePointDetailsAction.openCollectionProcedureDetails({ procedure: edna! }),
    );
    await viewModel.submitAction(SamplePointDetailsAction.goBack);
    expect(events).toEqual([
      String(SamplePointDetailsEvent.openCollectionProcedureDetails({ procedure: edna! })),
      'SamplePointDetailsEvent.goBack()',
    ]);
    expect(events[0]).toMatch(
      /^SamplePointDetailsEvent\.openCollectionProcedureDetails\(procedure: EdnaProcedureUI\(/,
    );
  });
});

describe('SamplePointDetailsViewModel and work changed on another phone', () => {
  it('shows the point’s conflicts; "Keep theirs" decides one, "Keep mine" decides and syncs', async () => {
    const repository = new ScriptedProjectsRepository();
    const stored = point({ drone: new DroneProcedure({ deviceSerial: 'DR-MINE' }) });
    repository.storeDetails(
      '7',
      new ProjectDetails({ id: '7', name: 'Fen', layers: [], samplePoints: [stored] }),
    );
    const conflict = new ProcedureConflict({
      samplePointId: '3',
      field: 'drone',
      theirs: new DroneProcedure({ deviceSerial: 'DR-THEIRS' }),
      by: 'rowan',
      at: '2025-06-02T09:30:00.000Z',
    });
    const elsewhere = new ProcedureConflict({ ...conflict, samplePointId: '4' });
    repository.conflicts.next(new Map([['7', [conflict, elsewhere]]]));
    const viewModel = new SamplePointDetailsViewModel(
      new LocationService(new ScriptedLocationDevice()),
      new ProjectsService(repository),
      '7',
      '3',
    );
    opened.push(viewModel);
    await viewModel.init();
    expect(viewModel.state.conflicts).toEqual([conflict]);

    await viewModel.submitAction(SamplePointDetailsAction.keepTheirs({ field: 'drone' }));
    expect(repository.calls).toEqual(['keep theirs 7/3/drone']);
    await viewModel.submitAction(SamplePointDetailsAction.keepMine({ field: 'drone' }));
    expect(repository.calls).toEqual(['keep theirs 7/3/drone', 'keep mine 7/3/drone', 'sync 7']);

    repository.conflicts.next(new Map([['7', [elsewhere]]]));
    expect(viewModel.state.conflicts).toEqual([]);
  });
});
