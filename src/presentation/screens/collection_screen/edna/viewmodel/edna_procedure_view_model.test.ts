import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../../core/date_time.ts';
import { Location } from '../../../../../domain/model/location.ts';
import { PhotoCapture } from '../../../../../domain/model/photo_capture.ts';
import { EdnaProcedure } from '../../../../../domain/model/procedure.ts';
import {
  collectionFixtures,
  POINT,
  POINT_ID,
  PROJECT_ID,
  START,
} from '../../shared/testing/collection_fixture.ts';
import { EdnaProcedureAction } from './edna_procedure_action.ts';
import { EdnaProcedureEvent } from './edna_procedure_event.ts';
import { initialEdnaProcedureState } from './edna_procedure_state.ts';
import { EdnaProcedureViewModel } from './edna_procedure_view_model.ts';

const fixtures = collectionFixtures();

async function ednaScreen(edna: EdnaProcedure) {
  const fixture = await fixtures.create({ edna });
  const { projectsService, cameraService, serialNumbersService, options } = fixture;
  const screen = new EdnaProcedureViewModel(
    projectsService,
    cameraService,
    serialNumbersService,
    PROJECT_ID,
    POINT_ID,
    options,
  );
  fixtures.opened(screen);
  await screen.init();
  return { fixture, screen, procedure: () => screen.state.procedure };
}

const sampled = DateTime.utc(2025, 5, 30, 9);
const photo = new PhotoCapture({ notes: 'Brown water', location: new Location(POINT) });

describe('EdnaProcedureViewModel records', () => {
  it.each([
    [
      initialEdnaProcedureState,
      'EdnaProcedureState(procedure: EdnaProcedureUI(instructions: null, checkList: null, ' +
        'serialNumber: , photo: null, collectedAt: null), pending: false)',
    ],
    [EdnaProcedureAction.setCheck({ index: 2 }), 'EdnaProcedureAction.setCheck(index: 2)'],
    [
      EdnaProcedureAction.updateSerialNumber({ serialNumber: 'E-1' }),
      'EdnaProcedureAction.updateSerialNumber(serialNumber: E-1)',
    ],
    [EdnaProcedureAction.takePhoto, 'EdnaProcedureAction.takePhoto()'],
    [EdnaProcedureEvent.showGenericError, 'EdnaProcedureEvent.showGenericError()'],
  ])('%s reads as its text form', (record, text) => {
    expect(String(record)).toBe(text);
  });
});

describe('EdnaProcedureViewModel', () => {
  it.each([
    ['collected and numbered', { sampleSerial: 'E-9', photo, collectedAt: sampled }, true],
    ['numbered with a photo but never collected', { sampleSerial: 'E-9', photo }, false],
    ['collected without a number', { photo, collectedAt: sampled }, false],
  ])('a stored sample %s is complete: %s', async (_case, fields, complete) => {
    const { procedure } = await ednaScreen(new EdnaProcedure(fields));
    expect(procedure().isCompleted).toBe(complete);
  });

  it('taking the photo is taking the sample: it sets the collection time, and numbered it is complete', async () => {
    const { fixture, screen, procedure } = await ednaScreen(new EdnaProcedure({}));
    await screen.submitAction(EdnaProcedureAction.saveSerialNumber({ serialNumber: 'E-12' }));
    expect(procedure().isCompleted).toBe(false);
    fixture.willTakePhoto();
    await screen.submitAction(EdnaProcedureAction.takePhoto);
    const takenAt = START + fixture.timers.now;
    expect(procedure().collectedAt?.millisecondsSinceEpoch).toBe(takenAt);
    expect(procedure().isCompleted).toBe(true);
    await fixture.pass(500);
    const stored = fixture.storedPoint.edna!;
    expect([stored.sampleSerial, stored.collectedAt?.millisecondsSinceEpoch]).toEqual([
      'E-12',
      takenAt,
    ]);
    expect(stored.photo?.location.lat).toBe(POINT.lat);
  });

  it('undo clears the photo and the collection time; the next photo starts without a note', async () => {
    const { fixture, screen, procedure } = await ednaScreen(
      new EdnaProcedure({ sampleSerial: 'E-9', photo, collectedAt: sampled }),
    );
    await screen.submitAction(EdnaProcedureAction.undo);
    expect([procedure().photo, procedure().collectedAt, procedure().isCompleted]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    await fixture.pass(500);
    expect([fixture.storedPoint.edna?.photo, fixture.storedPoint.edna?.collectedAt]).toEqual([
      undefined,
      undefined,
    ]);
    fixture.willTakePhoto();
    await screen.submitAction(EdnaProcedureAction.takePhoto);
    expect(procedure().photo?.note).toBeUndefined();
  });

  it('a note typed without a photo goes nowhere', async () => {
    const { fixture, screen, procedure } = await ednaScreen(new EdnaProcedure({}));
    await screen.submitAction(EdnaProcedureAction.addPhotoNote({ note: 'lost' }));
    expect(procedure().photo).toBeUndefined();
    await fixture.pass(500);
    expect(fixture.storedPoint.edna?.photo).toBeUndefined();
  });

  it('takes the photo wherever the worker stands: eDNA has no distance check', async () => {
    const { fixture, screen, procedure } = await ednaScreen(new EdnaProcedure({}));
    fixture.standNorth(5000);
    fixture.willTakePhoto();
    await screen.submitAction(EdnaProcedureAction.takePhoto);
    expect(procedure().photo?.location.lat).toBeGreaterThan(POINT.lat);
  });
});
