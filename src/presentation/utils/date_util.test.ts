import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import { DateUtil } from './date_util.ts';

/** Runs the cases of `body` with the device's clock set to `zone`. */
function inZone(zone: string, body: () => void) {
  describe(`with the device in ${zone}`, () => {
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = before;
    });
    body();
  });
}

describe('DateUtil.dateFormat', () => {
  inZone('Europe/Berlin', () => {
    it('is in force', () => {
      // Winter is one hour ahead of UTC there; otherwise the cases below would prove nothing.
      expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-60);
    });

    it.each<[string, () => DateTime, string]>([
      ['a local afternoon', () => DateTime.local(2024, 3, 5, 14, 7), '05/03/2024 14:07'],
      [
        'a UTC value, on the local clock',
        () => DateTime.utc(2024, 3, 5, 13, 7),
        '05/03/2024 14:07',
      ],
      [
        'midnight of the first of January',
        () => DateTime.local(2025, 1, 1, 0, 0),
        '01/01/2025 00:00',
      ],
      [
        'UTC that is already next year here',
        () => DateTime.utc(2024, 12, 31, 23, 30),
        '01/01/2025 00:30',
      ],
      ['summer time, two hours ahead', () => DateTime.utc(2024, 7, 1, 22, 5), '02/07/2024 00:05'],
      ['the hour summer time begins', () => DateTime.utc(2024, 3, 31, 1, 0), '31/03/2024 03:00'],
      [
        'seconds dropped, not rounded',
        () => DateTime.local(2024, 3, 5, 14, 7, 59, 999),
        '05/03/2024 14:07',
      ],
      [
        'a year of five digits in full',
        () => DateTime.local(12345, 6, 7, 8, 9),
        '07/06/12345 08:09',
      ],
      [
        'a year of three digits unpadded',
        () => DateTime.local(999, 10, 11, 23, 59),
        '11/10/999 23:59',
      ],
    ])('%s', (_, make, expected) => {
      expect(DateUtil.dateFormat(make())).toBe(expected);
    });
  });

  inZone('Asia/Kolkata', () => {
    it('follows a zone half an hour off the hour', () => {
      expect(DateUtil.dateFormat(DateTime.utc(2024, 3, 5, 8, 37))).toBe('05/03/2024 14:07');
      expect(DateUtil.dateFormat(DateTime.utc(2024, 3, 5, 18, 45))).toBe('06/03/2024 00:15');
    });
  });
});

describe('DateUtil.timeOrDateFormat', () => {
  inZone('Europe/Berlin', () => {
    // Made once the zone is in force, as the device's clock would read them.
    const local =
      (month: number, day: number, hour: number, minute: number, year = 2025) =>
      () =>
        DateTime.local(year, month, day, hour, minute);
    it.each<[string, () => DateTime, string]>([
      ['earlier today', local(6, 2, 14, 2), '14:02'],
      ['just after midnight today', local(6, 2, 0, 5), '00:05'],
      ['a UTC time that is today here', () => DateTime.utc(2025, 6, 1, 22, 30), '00:30'],
      ['late yesterday, with its date', local(6, 1, 23, 50), '01/06/2025 23:50'],
      ['the same day a year before', local(6, 2, 14, 2, 2024), '02/06/2024 14:02'],
    ])('%s', (_, time, expected) => {
      expect(DateUtil.timeOrDateFormat(time(), local(6, 2, 14, 30)())).toBe(expected);
    });
  });
});

describe('DateUtil.hourAndMinDuration', () => {
  const span = (hours: number, minutes: number, seconds = 0) =>
    TimeSpan.fromSeconds(hours * 3600 + minutes * 60 + seconds);

  it.each<[string, TimeSpan, string]>([
    ['nothing', TimeSpan.zero, '0min'],
    ['59 seconds', span(0, 0, 59), '0min'],
    ['one minute', span(0, 1), '1min'],
    ['45 minutes', span(0, 45), '45min'],
    ['60 minutes', span(0, 60), '1h'],
    ['61 minutes', span(0, 61), '1h : 1min'],
    ['90 minutes', span(0, 90), '1h : 30min'],
    ['an hour and 59 seconds', span(1, 0, 59), '1h'],
    ['23 hours 59 minutes 30 seconds', span(23, 59, 30), '23h : 59min'],
    ['30 hours, without days', span(30, 0), '30h'],
    ['50 hours 5 minutes', span(50, 5), '50h : 5min'],
    ['a span already past', span(0, -90), '0min'],
  ])('%s reads %s', (_, duration, expected) => {
    expect(DateUtil.hourAndMinDuration(duration)).toBe(expected);
  });
});
