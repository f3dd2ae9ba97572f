/*
 * Holds what the sheet draws from: the point and the worker's position. The distance is worked out
 * from both when needed, so it cannot lag behind either.
 */
import type { Location } from '../../../domain/model/location.ts';
import { SamplePointUI } from '../../model/sample_point_ui.ts';
import { defineState, field, type RecordOf } from '../../utils/record.ts';

export const SampleSheetState = defineState('SampleSheetState', {
  samplePoint: field<SamplePointUI>(),
  userLocation: field<Location | undefined>(),
});
export type SampleSheetState = RecordOf<typeof SampleSheetState>;

export const initialSampleSheetState: SampleSheetState = SampleSheetState.create({
  samplePoint: SamplePointUI.empty,
  userLocation: undefined,
});
