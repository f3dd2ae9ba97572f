import { AudioProcedureUI } from '../../../../model/procedure_ui.ts';
import { defineState, field, type RecordOf } from '../../../../utils/record.ts';

export const AudioProcedureState = defineState('AudioProcedureState', {
  audioProcedure: field<AudioProcedureUI>(),
  /** A photo is being taken: the screen covers itself. */
  pending: field<boolean>(),
});
export type AudioProcedureState = RecordOf<typeof AudioProcedureState>;

export const initialAudioProcedureState: AudioProcedureState = AudioProcedureState.create({
  audioProcedure: AudioProcedureUI.empty,
  pending: false,
});
