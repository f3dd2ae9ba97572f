import { afterEach, describe, expect, it } from 'vitest';
import { TimeSpan } from '../../../../core/time_span.ts';
import {
  AudioProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../../domain/model/project_details.ts';
import { SamplePoint, type SamplePointProcedures } from '../../../../domain/model/sample_point.ts';
import { Location } from '../../../../domain/model/location.ts';
import { LocationService } from '../../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../../domain/services/projects_service.ts';
import { ScriptedLocationDevice } from '../../../../platform/node/scripted_location_device.ts';
import { MemoryProjectsRepository } from '../../../app/testing/memory_projects_repository.ts';
import { ProcedureMapper } from '../../../mappers/procedure_mapper.ts';
import { FilterProcedureAction } from './filter_procedure_action.ts';
import { initialFilterProcedureState, sampleProcedures } from './filter_procedure_state.ts';
import { FilterProcedureViewModel } from './filter_procedure_view_model.ts';

const trap = (deviceSerial?: string) =>
  new CameraTrapProcedure({ duration: TimeSpan.fromHours(24), tolerance: 10, deviceSerial });
const audio = () => new AudioProcedure({ duration: TimeSpan.fromHours(72), tolerance: 25 });
const point = (id: string, name: string, procedures: SamplePointProcedures) =>
  new SamplePoint({ id, name, lat: 52.31, lon: 0.28, ...procedures });

const opened: FilterProcedureViewModel[] = [];
afterEach(() => {
  for (const viewModel of opened.splice(0)) viewModel.dispose();
});

async function overview(...points: SamplePoint[]) {
  const repository = new MemoryProjectsRepository();
  const store = (...stored: SamplePoint[]) =>
    repository.storeProject(
      new ProjectDetails({ id: '7', name: 'Fen', layers: [], samplePoints: stored }),
    );
  store(...points);
  const viewModel = new FilterProcedureViewModel(new ProjectsService(repository), '7');
  opened.push(viewModel);
  const events: string[] = [];
  viewModel.events.subscribe((event) => events.push(String(event)));
  await viewModel.init();
  const listed = () =>
    sampleProcedures(viewModel.state).map(
      (entry) => `${entry.samplePointName}:${entry.procedure.constructor.name}`,
    );
  return { viewModel, store, events, listed };
}

describe('FilterProcedureViewModel', () => {
  it('starts on audio, reading as its text form', () => {
    expect(String(initialFilterProcedureState)).toBe(
      'FilterProcedureState(sampleProcedure: [], selectedProcedure: ProcedureEnum.audio)',
    );
    expect(String(FilterProcedureAction.selectProcedure({ procedure: 'cameraTrap' }))).toBe(
      'FilterProcedureAction.selectProcedure(procedure: ProcedureEnum.cameraTrap)',
    );
  });

  it('lists the chosen kind across the points, in the points’ order, and follows the store', async () => {
    const { viewModel, store, listed } = await overview(
      point('1', 'Alder Carr', { edna: new EdnaProcedure({}), cameraTrap: trap() }),
      point('2', 'Brickpits', { drone: new DroneProcedure({}) }),
      point('3', 'Cockfen Lode', { cameraTrap: trap('CT-1'), audio: audio() }),
    );
    expect(listed()).toEqual(['Cockfen Lode:AudioProcedure']);
    await viewModel.submitAction(
      FilterProcedureAction.selectProcedure({ procedure: 'cameraTrap' }),
    );
    expect(listed()).toEqual([
      'Alder Carr:CameraTrapProcedure',
      'Cockfen Lode:CameraTrapProcedure',
    ]);
    store(point('2', 'Brickpits', { cameraTrap: trap() }));
    expect(viewModel.state.selectedProcedure).toBe('cameraTrap');
    expect(listed()).toEqual(['Brickpits:CameraTrapProcedure']);
    await viewModel.submitAction(FilterProcedureAction.selectProcedure({ procedure: 'camera' }));
    expect(listed()).toEqual([]);
  });

  it('a project without audio procedures lists nothing at first', async () => {
    const { listed } = await overview(point('1', 'Alder Carr', { edna: new EdnaProcedure({}) }));
    expect(listed()).toEqual([]);
  });

  it('sends the tapped procedure on with its sample point', async () => {
    const { viewModel, events } = await overview(point('1', 'Alder Carr', { audio: audio() }));
    const [entry] = sampleProcedures(viewModel.state);
    const procedure = ProcedureMapper.toUI(entry!.procedure);
    await viewModel.submitAction(
      FilterProcedureAction.openCollectionProcedureDetails({ procedure, samplePointId: '1' }),
    );
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(
      /^FilterProcedureEvent\.openCollectionProcedureDetails\(procedure: AudioProcedureUI\(.*\), samplePointId: 1\)$/,
    );
  });
});

describe('the overview as the worker walks', () => {
  const at = (id: string, name: string, lat: number) =>
    new SamplePoint({ id, name, lat, lon: 0.28, cameraTrap: trap() });
  /** About 111 m of latitude to a thousandth of a degree. */
  const points = [at('1', 'North', 52.32), at('2', 'Middle', 52.31), at('3', 'South', 52.3)];

  async function walking() {
    const repository = new MemoryProjectsRepository();
    repository.storeProject(
      new ProjectDetails({ id: '7', name: 'Fen', layers: [], samplePoints: points }),
    );
    const location = new LocationService(new ScriptedLocationDevice());
    const viewModel = new FilterProcedureViewModel(new ProjectsService(repository), '7', location);
    opened.push(viewModel);
    await viewModel.init();
    await viewModel.submitAction(
      FilterProcedureAction.selectProcedure({ procedure: 'cameraTrap' }),
    );
    let notified = 0;
    viewModel.addListener(() => notified++);
    const listed = () =>
      viewModel
        .nearestProcedures()
        .map(({ entry, metres }) => `${entry.samplePointName} ${metres}`);
    return { location, listed, notified: () => notified };
  }

  it('lists the points in the project’s order, without distances, while the position is unknown', async () => {
    const { listed } = await walking();
    expect(listed()).toEqual(['North undefined', 'Middle undefined', 'South undefined']);
  });

  it('puts the nearest point first, with its distance, and follows each new position', async () => {
    const { location, listed, notified } = await walking();
    location.locationController.next(new Location({ lat: 52.3, lon: 0.28 }));
    expect(notified()).toBe(1);
    expect(listed()).toEqual(['South 0', 'Middle 1113', 'North 2226']);
    location.locationController.next(new Location({ lat: 52.319, lon: 0.28 }));
    expect(listed()).toEqual(['North 111', 'Middle 1002', 'South 2115']);
  });
});
