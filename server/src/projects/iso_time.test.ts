import { describe, expect, it } from 'vitest';
import { normalizeIsoTime } from './iso_time.ts';

describe('normalizeIsoTime', () => {
  it.each([
    // As the app writes them: kept as they are.
    ['2024-05-01T14:03:07.250', '2024-05-01T14:03:07.250'],
    ['2024-05-01T14:03:07.250Z', '2024-05-01T14:03:07.250Z'],
    ['2024-05-01T14:03:07.250123Z', '2024-05-01T14:03:07.250123Z'],
    // Other ISO-8601 forms: written the app's way.
    ['2024-05-01T14:03:07Z', '2024-05-01T14:03:07.000Z'],
    ['2024-05-01 14:03', '2024-05-01T14:03:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01T14:03:07.123456789z', '2024-05-01T14:03:07.123456Z'],
    ['2024-05-01T14:03:07,5Z', '2024-05-01T14:03:07.500Z'],
    // A numeric offset becomes UTC, across the day and year boundary where it falls.
    ['2024-05-01T01:30:00+02:00', '2024-04-30T23:30:00.000Z'],
    ['2023-12-31T23:30:00.000-0130', '2024-01-01T01:00:00.000Z'],
    ['2024-05-01T14:03:07+05', '2024-05-01T09:03:07.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('reads %s as %s', (text, expected) => {
    expect(normalizeIsoTime(text)).toBe(expected);
  });

  it.each([
    'yesterday',
    '',
    '2024-5-1',
    '2024-05-01T',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T12:60:00',
    '2024-05-01T12:00:00+25:00',
    '2024-05-01Z',
    ' 2024-05-01T12:00:00Z',
  ])('refuses %j', (text) => {
    expect(normalizeIsoTime(text)).toBeUndefined();
  });
});
