import { describe, expect, it } from 'vitest';
import { DroneProcedure } from '../../../../../domain/model/procedure.ts';
import { watch } from '../../shared/testing/collection_drivers.ts';
import {
  collectionFixtures,
  POINT_ID,
  PROJECT_ID,
  START,
} from '../../shared/testing/collection_fixture.ts';
import { DroneProcedureAction } from './drone_procedure_action.ts';
import { initialDroneProcedureState } from './drone_procedure_state.ts';
import { DroneProcedureViewModel } from './drone_procedure_view_model.ts';

const fixtures = collectionFixtures();

async function flight() {
  const fixture = await fixtures.create({ drone: new DroneProcedure({}) });
  const screen = new DroneProcedureViewModel(
    fixture.projectsService,
    fixture.serialNumbersService,
    PROJECT_ID,
    POINT_ID,
    fixture.options,
  );
  fixtures.opened(screen);
  await screen.init();
  /** "Mark as done": the note in the field goes first, then the flight is marked. */
  const markAsDone = async (note: string) => {
    await screen.submitAction(DroneProcedureAction.updateNote({ note }));
    await screen.submitAction(DroneProcedureAction.markAsDone);
  };
  return { fixture, screen, procedure: () => screen.state.procedure, markAsDone };
}

describe('DroneProcedureViewModel records', () => {
  it.each([
    [
      initialDroneProcedureState,
      'DroneProcedureState(procedure: DroneProcedureUI(instructions: null, checkList: null, ' +
        'serialNumber: , note: , collectedAt: null))',
    ],
    [
      DroneProcedureAction.updateNote({ note: 'windy' }),
      'DroneProcedureAction.updateNote(note: windy)',
    ],
    [DroneProcedureAction.markAsDone, 'DroneProcedureAction.markAsDone()'],
  ])('%s reads as its text form', (record, text) => {
    expect(String(record)).toBe(text);
  });
});

describe('DroneProcedureViewModel', () => {
  it('"Mark as done" with an empty note stores the time and the empty note together', async () => {
    const { fixture, procedure, markAsDone } = await flight();
    await markAsDone('');
    const doneAt = START + fixture.timers.now;
    expect(procedure().collectedAt?.millisecondsSinceEpoch).toBe(doneAt);
    await fixture.pass(500);
    expect(fixture.repository.writes).toHaveLength(1);
    const stored = fixture.storedPoint.drone!;
    expect([stored.collectedAt?.millisecondsSinceEpoch, stored.notes]).toEqual([doneAt, '']);
  });

  it('the note is typed without rebuilding the screen, and editing it after marking keeps the time', async () => {
    const { fixture, screen, procedure, markAsDone } = await flight();
    await markAsDone('Grid at 60 m');
    const doneAt = procedure().collectedAt;
    const { heard } = watch(screen);
    await screen.submitAction(DroneProcedureAction.updateNote({ note: 'Grid at 60 m, gusts' }));
    expect(heard.notifications).toBe(0);
    expect(procedure().collectedAt).toBe(doneAt);
    await fixture.pass(500);
    expect(fixture.storedPoint.drone?.notes).toBe('Grid at 60 m, gusts');
  });

  it('undo clears the time and the note', async () => {
    const { fixture, screen, procedure, markAsDone } = await flight();
    await markAsDone('Grid at 60 m');
    await screen.submitAction(DroneProcedureAction.undo);
    expect([procedure().collectedAt, procedure().note]).toEqual([undefined, undefined]);
    await fixture.pass(500);
    expect([fixture.storedPoint.drone?.collectedAt, fixture.storedPoint.drone?.notes]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('done without an ID number is not complete until the number is entered', async () => {
    const { screen, procedure, markAsDone } = await flight();
    await markAsDone('');
    expect(procedure().isCompleted).toBe(false);
    await screen.submitAction(DroneProcedureAction.updateSerialNumber({ serialNumber: 'DR-3' }));
    await screen.submitAction(DroneProcedureAction.saveSerialNumber({ serialNumber: 'DR-3' }));
    expect(procedure().isCompleted).toBe(true);
  });
});
