const EARTH_RADIUS_M = 6378137;

export class Location {
  readonly lat: number;
  readonly lon: number;
  /** Metres; only positions from the device's continuous updates carry it. */
  readonly accuracy?: number;

  constructor(fields: { lat: number; lon: number; accuracy?: number | undefined }) {
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.accuracy = fields.accuracy;
  }

  /** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
  calculateMetersFromPoint(lat: number, lon: number): number {
    const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
    const phi1 = toRadians(this.lat);
    const phi2 = toRadians(lat);
    const dPhi = phi2 - phi1;
    const dLambda = toRadians(lon) - toRadians(this.lon);
    const h =
      Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    // Rounding can push h a hair above 1 for antipodal points; asin would then give NaN.
    return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
  }
}
