import type { Location } from '../../domain/model/location.ts';
import type { SamplePointUI } from './sample_point_ui.ts';

/**
 * How far the worker is from the point, in whole metres rounded up (36.2 m reads 37 m, so nobody
 * is told they are closer than they are); absent without a position.
 */
export function metersFromPoint(state: {
  readonly samplePoint: SamplePointUI;
  readonly userLocation?: Location | undefined;
}): number | undefined {
  const { samplePoint, userLocation } = state;
  if (userLocation === undefined) return undefined;
  const meters = userLocation.calculateMetersFromPoint(samplePoint.lat, samplePoint.lon);
  // To the millimetre first: a distance of exactly 30 m that the arithmetic makes 30.000000001
  // must not read 31m.
  return Math.ceil(Math.round(meters * 1000) / 1000);
}
