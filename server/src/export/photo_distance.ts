/** The sphere the phone measures on when it checks a photo against the procedure's tolerance. */
const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The great-circle distance in metres by the haversine formula, as the phone reckons it, so that
 * an export shows the same distance the worker was held to in the field.
 */
export function metresBetween(
  from: { readonly lat: number; readonly lon: number },
  to: { readonly lat: number; readonly lon: number },
): number {
  const [phi1, phi2] = [radians(from.lat), radians(to.lat)];
  const h =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin(radians(to.lon - from.lon) / 2) ** 2;
  // Rounding can push h a hair above 1 for points on opposite sides of the earth.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}
