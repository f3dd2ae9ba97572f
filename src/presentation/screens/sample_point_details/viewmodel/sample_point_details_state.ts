import type { Location } from '../../../../domain/model/location.ts';
import { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { defineState, field, type RecordOf } from '../../../utils/record.ts';

export const SamplePointDetailsState = defineState('SamplePointDetailsState', {
  samplePoint: field<SamplePointUI>(),
  /** The worker's last position; absent while none is known. */
  userLocation: field<Location | undefined>(),
});
export type SamplePointDetailsState = RecordOf<typeof SamplePointDetailsState>;

export const initialSamplePointDetailsState: SamplePointDetailsState =
  SamplePointDetailsState.create({ samplePoint: SamplePointUI.empty });

/**
 * How far the worker is from the point, in whole metres rounded up (36.2 m reads 37 m, so
 * nobody is told they are closer than they are); absent without a position.
 */
export function metersFromPoint(state: {
  readonly samplePoint: SamplePointUI;
  readonly userLocation?: Location | undefined;
}): number | undefined {
  const { samplePoint, userLocation } = state;
  if (userLocation === undefined) return undefined;
  return Math.ceil(userLocation.calculateMetersFromPoint(samplePoint.lat, samplePoint.lon));
}
