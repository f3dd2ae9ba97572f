interface Point {
  readonly lat: number;
  readonly lon: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The initial great-circle bearing from one point to another, 0 to 360 degrees from north. */
export function bearingDegrees(from: Point, to: Point): number {
  const phi1 = radians(from.lat);
  const phi2 = radians(to.lat);
  const dLambda = radians(to.lon - from.lon);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Which of the eight compass points (N, NE, E, ... clockwise) a bearing is nearest to. */
export function compassPointIndex(bearing: number): number {
  return Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
}
