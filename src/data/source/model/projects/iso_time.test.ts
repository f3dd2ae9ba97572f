/*
 * Checks that ISO time texts are read to the right instant and UTC flag, and that times are
 * written back with "Z" or the local offset. The expected local values depend on the process time
 * zone, so it is set at the top, before the case tables are built. The last group switches to
 * another zone for its own tests and puts the first one back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { parseIsoTime, writeIsoTime } from './iso_time.ts';
import { MessageFormatError } from '../json_fields.ts';

// A zone with an odd offset and summer time, so a local time can never pass for a UTC one.
process.env.TZ = 'Pacific/Chatham';

// Date.UTC reads two-digit years as 19xx, so this instant is spelled out.
const YEAR_33_MS = -61125753600000;

/**
 * Local wall-clock fields to epoch milliseconds, with the month counted from 1. The tables call
 * this while the tests are being collected, so the zone must be set before them.
 */
const localMs = (...fields: [number, number, number, number?, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
  return new Date(y, m - 1, d, h, mi, s, ms).getTime();
};

describe('parseIsoTime', () => {
  it('runs in a zone far from UTC', () => {
    // Guards the local cases: if the zone setting had no effect and the process ran in UTC, local
    // and UTC readings would agree and prove nothing.
    expect(new Date(Date.UTC(2024, 4, 1)).getTimezoneOffset()).not.toBe(0);
  });

  // The offset is subtracted from the minutes: 08:33 at -0530 becomes 8 h and 33 + 330 minutes,
  // which is 14:03 UTC.
  it.each([
    [
      'UTC with milliseconds',
      '2024-05-01T14:03:07.250Z',
      Date.UTC(2024, 4, 1, 14, 3, 7, 250),
      true,
    ],
    [
      'a positive offset',
      '2024-05-01T16:03:07.250+02:00',
      Date.UTC(2024, 4, 1, 14, 3, 7, 250),
      true,
    ],
    [
      'a negative offset without colon',
      '2024-05-01T08:33:07-0530',
      Date.UTC(2024, 4, 1, 14, 3, 7),
      true,
    ],
    ['an hours-only offset', '2024-05-01T15:03:07+01', Date.UTC(2024, 4, 1, 14, 3, 7), true],
    [
      'microseconds, cut to milliseconds',
      '2024-05-01T14:03:07.250999Z',
      Date.UTC(2024, 4, 1, 14, 3, 7, 250),
      true,
    ],
    ['one fraction digit', '2024-05-01T14:03:07.5Z', Date.UTC(2024, 4, 1, 14, 3, 7, 500), true],
    ['the basic form', '20240501T140307Z', Date.UTC(2024, 4, 1, 14, 3, 7), true],
    ['lower-case z and a blank', '2024-05-01 14:03:07z', Date.UTC(2024, 4, 1, 14, 3, 7), true],
    ['the end of a day', '2024-05-01T24:00:00Z', Date.UTC(2024, 4, 2), true],
    ['a year below 100', '0033-01-01T00:00:00Z', YEAR_33_MS, true],
    ['a local time', '2024-05-01T14:03:07.250', localMs(2024, 5, 1, 14, 3, 7, 250), false],
    ['a local time in summer time', '2024-01-15T09:00', localMs(2024, 1, 15, 9), false],
    ['a date alone, as local midnight', '2024-05-01', localMs(2024, 5, 1), false],
  ])('reads %s', (_name, text, epochMs, isUtc) => {
    const time = parseIsoTime(text);
    expect([time.millisecondsSinceEpoch, time.isUtc]).toEqual([epochMs, isUtc]);
  });

  // Several of these match the pattern and fail later: 30 February exceeds the 29 days of that
  // month, and +02:75 is refused by the offset reader. Without those checks Date would roll such
  // values over into another valid time.
  it.each([
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-05-01T25:00:00Z',
    '2024-05-01T14:60:00Z',
    '2024-05-01T14:03:07+02:75',
    '2024-05-01T14:03:07 +02:00 ',
    '',
  ])('refuses %j as a format error', (text) => {
    expect(() => parseIsoTime(text)).toThrow(MessageFormatError);
  });
});

describe('writeIsoTime', () => {
  // The 1850 case has an offset that is not a whole number of minutes, so the writer falls back to
  // UTC and the expected text ends in Z.
  it.each([
    ['a UTC time ends in Z', DateTime.utc(2024, 5, 1, 14, 3, 7, 250), '2024-05-01T14:03:07.250Z'],
    [
      'a local time carries its offset',
      DateTime.local(2024, 5, 1, 14, 3, 7, 250),
      '2024-05-01T14:03:07.250+12:45',
    ],
    [
      'a local time in summer time carries that offset',
      DateTime.local(2024, 1, 15, 9),
      '2024-01-15T09:00:00.000+13:45',
    ],
    [
      'a local time before standard time, whose offset has seconds, is written in UTC',
      DateTime.local(1850, 6, 1, 12),
      new Date(1850, 5, 1, 12).toISOString(),
    ],
    [
      'milliseconds are always written',
      DateTime.utc(2024, 12, 31, 23, 59, 59),
      '2024-12-31T23:59:59.000Z',
    ],
    [
      'a year below 1000 has four digits',
      new DateTime(YEAR_33_MS, true),
      '0033-01-01T00:00:00.000Z',
    ],
    [
      'a year beyond 9999 has a sign and six',
      DateTime.utc(12345, 1, 1),
      '+012345-01-01T00:00:00.000Z',
    ],
  ])('%s', (_name, time, text) => {
    expect(writeIsoTime(time)).toBe(text);
  });

  it.each([
    ['UTC', DateTime.utc(2025, 6, 2, 9, 30, 0, 1)],
    ['local', DateTime.local(2025, 6, 2, 9, 30, 0, 1)],
    ['local in summer time', DateTime.local(2025, 1, 2, 23, 59, 59, 999)],
  ])('reads back a %s time as the same instant', (_name, time) => {
    // Just the instant is compared, because a local time is written with its offset and therefore
    // reads back flagged as UTC.
    expect(parseIsoTime(writeIsoTime(time)).millisecondsSinceEpoch).toBe(
      time.millisecondsSinceEpoch,
    );
  });
});

describe('times on the wire where the clocks change', () => {
  // Hooks run after collection, so the tables above were built in the first zone. The table below
  // holds plain texts for that reason, and its times are made inside the test.
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = 'Pacific/Chatham';
  });

  // Berlin goes from +01:00 to +02:00 at 01:00Z on 31 March 2024 and back at 01:00Z on
  // 27 October 2024, when the local hour from 02:00 to 03:00 comes twice.
  it.each([
    ['before the clocks go forward', '2024-03-31T00:59:59.999Z', '2024-03-31T01:59:59.999+01:00'],
    ['after the clocks go forward', '2024-03-31T01:00:00.000Z', '2024-03-31T03:00:00.000+02:00'],
    [
      'in the first of the repeated hours',
      '2024-10-27T00:30:00.000Z',
      '2024-10-27T02:30:00.000+02:00',
    ],
    [
      'in the second of the repeated hours',
      '2024-10-27T01:30:00.000Z',
      '2024-10-27T02:30:00.000+01:00',
    ],
    [
      'as the second repeated hour begins',
      '2024-10-27T01:00:22.000Z',
      '2024-10-27T02:00:22.000+01:00',
    ],
  ])(
    'writes a local time %s with its offset and reads back its instant',
    (_case, instant, text) => {
      // getTimezoneOffset counts minutes west of UTC, so +01:00 shows as -60. This confirms that
      // the switch of zone took effect.
      expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(-60);
      // Built from the instant, since the wall-clock fields 02:30 alone could mean either 00:30Z
      // or 01:30Z on that night.
      const time = new DateTime(Date.parse(instant), false);
      expect(writeIsoTime(time)).toBe(text);
      expect(new Date(parseIsoTime(text).millisecondsSinceEpoch).toISOString()).toBe(instant);
    },
  );

  // 03:30 comes after the repeated hour and so names one instant: at +01:00 it is 02:30Z.
  it('still reads a zoneless time of stored data or an older server as local', () => {
    expect(parseIsoTime('2024-10-27T03:30:00').millisecondsSinceEpoch).toBe(
      Date.parse('2024-10-27T02:30:00.000Z'),
    );
  });
});
