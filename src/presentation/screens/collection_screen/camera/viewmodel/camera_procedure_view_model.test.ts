import { describe, expect, it } from 'vitest';
import { CameraProcedure } from '../../../../../domain/model/procedure.ts';
import {
  collectionFixtures,
  POINT_ID,
  PROJECT_ID,
  START,
} from '../../shared/testing/collection_fixture.ts';
import { CameraProcedureAction } from './camera_procedure_action.ts';
import { initialCameraProcedureState } from './camera_procedure_state.ts';
import { CameraProcedureViewModel } from './camera_procedure_view_model.ts';

const fixtures = collectionFixtures();

async function survey(placements = 3) {
  const fixture = await fixtures.create({
    camera: new CameraProcedure({ type: 'Fixed-point', placements, tolerance: 15, photos: [] }),
  });
  const screen = new CameraProcedureViewModel(
    fixture.projectsService,
    fixture.cameraService,
    PROJECT_ID,
    POINT_ID,
    fixture.options,
  );
  fixtures.opened(screen);
  await screen.init();
  const procedure = () => screen.state.procedure;
  /** Takes the next placement's photo with its note, and answers when it was taken. */
  const photograph = async (note: string) => {
    fixture.willTakePhoto();
    await screen.submitAction(
      CameraProcedureAction.takePhoto({ confirmationDialog: async () => true }),
    );
    const index = procedure().photos.length - 1;
    await screen.submitAction(CameraProcedureAction.addPhotoNote({ note, index }));
    return START + fixture.timers.now;
  };
  const notes = () => procedure().photos.map((photo) => photo.note);
  return { fixture, screen, procedure, photograph, notes };
}

describe('CameraProcedureViewModel records', () => {
  it.each([
    [
      initialCameraProcedureState,
      'CameraProcedureState(procedure: CameraProcedureUI(instructions: null, checkList: null, ' +
        'type: , placements: 0, tolerance: 0, serialNumber: null, photos: [], collectedAt: null), ' +
        'pending: false)',
    ],
    [
      CameraProcedureAction.addPhotoNote({ note: 'north', index: 1 }),
      'CameraProcedureAction.addPhotoNote(note: north, index: 1)',
    ],
    [CameraProcedureAction.undoPhoto({ index: 0 }), 'CameraProcedureAction.undoPhoto(index: 0)'],
  ])('%s reads as its text form', (record, text) => {
    expect(String(record)).toBe(text);
  });
});

describe('CameraProcedureViewModel', () => {
  it('appends one photo a placement, each setting the collection time, complete at the last', async () => {
    const { fixture, procedure, photograph, notes } = await survey(3);
    const times: number[] = [];
    for (const facing of ['north', 'east', 'south']) {
      expect(procedure().isCompleted).toBe(false);
      times.push(await photograph(facing));
      expect(procedure().collectedAt?.millisecondsSinceEpoch).toBe(times.at(-1));
    }
    expect(notes()).toEqual(['north', 'east', 'south']);
    expect(procedure().isCompleted).toBe(true);
    await fixture.pass(500);
    const stored = fixture.storedPoint.camera!;
    expect(stored.photos.map((photo) => photo.notes)).toEqual(['north', 'east', 'south']);
    expect(stored.collectedAt?.millisecondsSinceEpoch).toBe(times[2]);
  });

  it('undoing a photo moves the later ones up a placement and keeps the collection time', async () => {
    const { fixture, screen, procedure, photograph, notes } = await survey(3);
    for (const facing of ['north', 'east', 'south']) await photograph(facing);
    const latest = procedure().collectedAt;
    await screen.submitAction(CameraProcedureAction.undoPhoto({ index: 0 }));
    expect(notes()).toEqual(['east', 'south']);
    expect(procedure().collectedAt).toBe(latest);
    expect(procedure().isCompleted).toBe(false);
    // The note of what is now placement 2 is the former third photo's.
    await screen.submitAction(
      CameraProcedureAction.addPhotoNote({ note: 'south, reeds', index: 1 }),
    );
    await photograph('north again');
    expect(notes()).toEqual(['east', 'south, reeds', 'north again']);
    await fixture.pass(500);
    expect(fixture.storedPoint.camera!.photos.map((photo) => photo.notes)).toEqual([
      'east',
      'south, reeds',
      'north again',
    ]);
  });

  it('a refused photo leaves the photos and the collection time as they were', async () => {
    const { fixture, screen, procedure, photograph } = await survey(3);
    await photograph('north');
    const before = procedure();
    fixture.standNorth(40);
    fixture.willTakePhoto();
    await screen.submitAction(
      CameraProcedureAction.takePhoto({ confirmationDialog: async () => false }),
    );
    expect(procedure().photos).toBe(before.photos);
    expect(procedure().collectedAt).toBe(before.collectedAt);
  });

  it('a survey of no placements is complete as it comes', async () => {
    const { procedure } = await survey(0);
    expect(procedure().isCompleted).toBe(true);
  });
});
