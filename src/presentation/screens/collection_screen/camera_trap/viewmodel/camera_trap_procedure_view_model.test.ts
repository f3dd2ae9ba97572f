import { describe, expect, it } from 'vitest';
import { CameraTrapProcedureAction } from './camera_trap_procedure_action.ts';
import { CameraTrapProcedureEvent } from './camera_trap_procedure_event.ts';
import { initialCameraTrapProcedureState } from './camera_trap_procedure_state.ts';

// The camera trap's behaviour is the timed collection's, tested with the audio recorder's in
// shared/; what is its own are its names.
describe('CameraTrapProcedureViewModel records', () => {
  const confirmationDialog = async () => true;
  it.each([
    [
      initialCameraTrapProcedureState,
      'CameraTrapProcedureState(procedure: CameraTrapProcedureUI(instructions: null, ' +
        'checkList: null, duration: 0 ms, tolerance: 0, serialNumber: null, ' +
        'photo: PhotoUI(note: , location: Location(lat: 0, lon: 0, accuracy: null)), ' +
        'collectionStart: null, collectionEnd: null), pending: false)',
    ],
    [
      CameraTrapProcedureAction.updateSerialNumber({ value: 'CT-4' }),
      'CameraTrapProcedureAction.updateSerialNumber(value: CT-4)',
    ],
    [
      CameraTrapProcedureAction.takePhoto({ confirmationDialog }),
      'CameraTrapProcedureAction.takePhoto(confirmationDialog: function confirmationDialog)',
    ],
    [CameraTrapProcedureAction.startTimer, 'CameraTrapProcedureAction.startTimer()'],
    [
      CameraTrapProcedureEvent.openPermissionDialog,
      'CameraTrapProcedureEvent.openPermissionDialog()',
    ],
  ])('%s reads as its text form', (record, text) => {
    expect(String(record)).toBe(text);
  });

  it('a photo action equals another only with the same question', () => {
    const take = CameraTrapProcedureAction.takePhoto({ confirmationDialog });
    expect(take.equals(CameraTrapProcedureAction.takePhoto({ confirmationDialog }))).toBe(true);
    expect(
      take.equals(CameraTrapProcedureAction.takePhoto({ confirmationDialog: async () => true })),
    ).toBe(false);
  });
});
