/*
 * Checks the distance rule by itself, then the view model on the real services with only the
 * repository and the location device scripted. The `sheet` helper stores a point, places the
 * worker 30 m north of it and opens the view model. The tests then change the store or move the
 * device and read the state straight afterwards, without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time.ts';
import { Location } from '../../../domain/model/location.ts';
import { EdnaProcedure } from '../../../domain/model/procedure.ts';
import { ProjectDetails } from '../../../domain/model/project_details.ts';
import { SamplePoint } from '../../../domain/model/sample_point.ts';
import { LocationService } from '../../../domain/services/location_service.ts';
import { ProjectsService } from '../../../domain/services/projects_service.ts';
import { ScriptedLocationDevice } from '../../../platform/node/scripted_location_device.ts';
import { SamplePointUI } from '../../model/sample_point_ui.ts';
import { ScriptedProjectsRepository } from '../../screens/home/testing/scripted_projects_repository.ts';
import { SampleSheetAction } from './sample_sheet_action.ts';
import { NEAR_POINT_METERS } from './sample_bottom_sheet.tsx';
import { metersFromPoint } from '../../model/meters_from_point.ts';
import { SampleSheetViewModel } from './sample_sheet_view_model.ts';

/**
 * Test positions differ from this one in latitude only, so the distance is one arc along a
 * meridian. Metres over the radius give radians, then degrees: 30 m is about 0.00027 degrees.
 */
const POINT = { lat: 52.3112, lon: 0.2815 };
/** A position this many metres due north of the point, on the app's sphere. */
const northBy = (metres: number) =>
  new Location({ lat: POINT.lat + ((metres / 6378137) * 180) / Math.PI, lon: POINT.lon });

const opened: SampleSheetViewModel[] = [];
// `splice(0)` empties the list while handing its entries to the loop, so each view model is
// disposed once, also after a failed expectation.
afterEach(() => {
  for (const viewModel of opened.splice(0)) viewModel.dispose();
});

describe('the distance on the sheet', () => {
  const point = new SamplePointUI({ id: '1', name: 'Alder Carr', ...POINT, procedures: [] });

  // The columns are name, position, metres shown and near. The rounded number decides: 49.3
  // becomes 50, and 50 < 50 is false, while 48.6 becomes 49 and passes. The last row keeps 0 apart
  // from having no distance.
  it.each<[string, Location | undefined, number | undefined, boolean]>([
    ['no position', undefined, undefined, false],
    ['49.3 m away reads 50, not near: rounded up before the comparison', northBy(49.3), 50, false],
    ['48.6 m away reads 49 and is near', northBy(48.6), 49, true],
    ['at the point', northBy(0), 0, true],
  ])('%s', (_name, userLocation, meters, near) => {
    expect(metersFromPoint({ samplePoint: point, userLocation })).toBe(meters);
    expect(meters !== undefined && meters < NEAR_POINT_METERS).toBe(near);
  });
});

describe('SampleSheetViewModel', () => {
  // The point must be stored before the view model's `init`, which ends in an error when it finds
  // none. Events are subscribed to before `init` as well, so that one sent during it would be
  // recorded.
  async function sheet() {
    const repository = new ScriptedProjectsRepository();
    const point = (edna?: EdnaProcedure) =>
      new SamplePoint({ id: '1', name: 'Alder Carr', ...POINT, edna });
    // Storing again under the same project id replaces the details, which plays the part of a save
    // made elsewhere while the sheet is open.
    const store = (edna?: EdnaProcedure) =>
      repository.storeDetails(
        '7',
        new ProjectDetails({ id: '7', name: 'Fen', layers: [], samplePoints: [point(edna)] }),
      );
    store(new EdnaProcedure({}));
    const device = new ScriptedLocationDevice();
    const locations = new LocationService(device);
    await locations.init();
    device.move({ latitude: northBy(30).lat, longitude: POINT.lon, accuracy: 4 });
    const viewModel = new SampleSheetViewModel(
      new ProjectsService(repository),
      locations,
      '7',
      '1',
    );
    opened.push(viewModel);
    const events: string[] = [];
    viewModel.events.subscribe((event) => events.push(String(event)));
    await viewModel.init();
    return { viewModel, store, device, events };
  }

  it('follows the stored point while open: a saved procedure changes the count', async () => {
    const { viewModel, store } = await sheet();
    expect(viewModel.uiState).toBe('success');
    const count = () => viewModel.state.samplePoint.completedProcedures;
    expect([viewModel.state.samplePoint.name, count()]).toEqual(['Alder Carr', 0]);
    // An empty procedure counts as 0 done; one with a serial and a collection time counts as 1.
    // The count is read with no wait, so the change has to arrive synchronously.
    store(new EdnaProcedure({ sampleSerial: 'ED-1', collectedAt: DateTime.now() }));
    expect(count()).toBe(1);
  });

  it('follows the worker, and loses the distance with the position', async () => {
    const { viewModel, device } = await sheet();
    expect(metersFromPoint(viewModel.state)).toBe(30);
    device.move({ latitude: northBy(120).lat, longitude: POINT.lon, accuracy: 4 });
    expect(metersFromPoint(viewModel.state)).toBe(120);
    // Switching location off must clear the position; keeping the last one would leave 120 m on
    // the sheet.
    device.switchLocation(false);
    expect(metersFromPoint(viewModel.state)).toBeUndefined();
  });

  it('a point that is not stored fails the sheet', async () => {
    const { viewModel, store } = await sheet();
    // Stores the point without a procedure. The point itself is still there, so the sheet stays in
    // success; only the second view model, on an empty repository, finds no point and fails.
    store(undefined);
    expect(viewModel.uiState).toBe('success');
    const missing = new SampleSheetViewModel(
      new ProjectsService(new ScriptedProjectsRepository()),
      new LocationService(new ScriptedLocationDevice()),
      '7',
      '1',
    );
    opened.push(missing);
    await missing.init();
    expect(missing.uiState).toBe('error');
  });

  it('sends the worker on to the sample point', async () => {
    const { viewModel, events } = await sheet();
    await viewModel.submitAction(SampleSheetAction.navigateToSamplePoint);
    expect(events).toEqual(['SampleSheetEvent.navigateToSamplePoint()']);
    // Pins the names and order of the two fields and leaves open how their values print.
    expect(String(viewModel.state)).toMatch(/^SampleSheetState\(samplePoint: .*, userLocation: /);
  });
});
