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

/** The worker's distance from the point in whole metres, rounded up; nothing without a position. */
export function metersFromPoint(state: {
  readonly samplePoint: SamplePointUI;
  readonly userLocation: Location | undefined;
}): number | undefined {
  const { userLocation, samplePoint } = state;
  if (userLocation === undefined) return undefined;
  const meters = userLocation.calculateMetersFromPoint(samplePoint.lat, samplePoint.lon);
  // To the millimetre first: a distance of exactly 30 m that the arithmetic makes 30.000000001
  // must not read 31m.
  return Math.ceil(Math.round(meters * 1000) / 1000);
}
