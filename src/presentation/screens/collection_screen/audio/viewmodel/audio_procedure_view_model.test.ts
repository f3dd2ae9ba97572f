import { describe, expect, it } from 'vitest';
import { AudioProcedureAction } from './audio_procedure_action.ts';
import { AudioProcedureEvent } from './audio_procedure_event.ts';
import { initialAudioProcedureState } from './audio_procedure_state.ts';

// The recorder's behaviour is the timed collection's, tested with the camera trap's in shared/;
// what is its own are its names.
describe('AudioProcedureViewModel records', () => {
  const showSubmitConfirmation = async () => undefined;
  it.each([
    [
      initialAudioProcedureState,
      'AudioProcedureState(audioProcedure: AudioProcedureUI(instructions: null, ' +
        'checkList: null, duration: 0 ms, tolerance: 0, serialNumber: null, ' +
        'photo: PhotoUI(note: , location: Location(lat: 0, lon: 0, accuracy: null)), ' +
        'collectionStart: null, collectionEnd: null), pending: false)',
    ],
    [
      AudioProcedureAction.updateSerialNumber({ value: 'AR-2' }),
      'AudioProcedureAction.updateSerialNumber(value: AR-2)',
    ],
    [
      AudioProcedureAction.takePhoto({ showSubmitConfirmation }),
      'AudioProcedureAction.takePhoto(showSubmitConfirmation: function showSubmitConfirmation)',
    ],
    [AudioProcedureEvent.openPermissionsDialog, 'AudioProcedureEvent.openPermissionsDialog()'],
  ])('%s reads as its text form', (record, text) => {
    expect(String(record)).toBe(text);
  });
});
