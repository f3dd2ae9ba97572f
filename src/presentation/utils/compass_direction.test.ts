import { describe, expect, it } from 'vitest';
import { bearingDegrees, compassPointIndex } from './compass_direction.ts';

const names = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];
const fen = { lat: 52.3096, lon: 0.2857 };

describe('direction to a sample point', () => {
  it.each<[string, { lat: number; lon: number }, number, string]>([
    ['due north', { lat: 52.32, lon: 0.2857 }, 0, 'N'],
    ['due east', { lat: 52.3096, lon: 0.3 }, 90, 'E'],
    ['due south', { lat: 52.3, lon: 0.2857 }, 180, 'S'],
    ['due west', { lat: 52.3096, lon: 0.27 }, 270, 'W'],
    ['north-east at this latitude', { lat: 52.3196, lon: 0.302 }, 45, 'NE'],
  ])('%s reads %s°, %s', (_name, target, bearing, word) => {
    const found = bearingDegrees(fen, target);
    expect(Math.abs(found - bearing)).toBeLessThan(1);
    expect(names[compassPointIndex(found)]).toBe(word);
  });

  it('follows the great circle, not the map: London to New York sets off west-north-west', () => {
    // Worked out independently with vectors on the unit sphere: 288.33 degrees.
    const bearing = bearingDegrees({ lat: 51.5074, lon: -0.1278 }, { lat: 40.7128, lon: -74.006 });
    expect(bearing).toBeCloseTo(288.33, 1);
    expect(names[compassPointIndex(bearing)]).toBe('W');
  });

  it.each<[number, string]>([
    [22.4, 'N'],
    [22.6, 'NE'],
    [337.6, 'N'],
    [337.4, 'NW'],
    [359.9, 'N'],
    [-45, 'NW'],
  ])('%s° is nearest %s', (bearing, word) => {
    expect(names[compassPointIndex(bearing)]).toBe(word);
  });
});
