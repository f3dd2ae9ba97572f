/*
 * Checks that hours are cut off, never rounded: 870 minutes are 14.5 hours and read 14h, 119
 * minutes read 1h, and a missing span reads like zero.
 */
import { describe, expect, it } from 'vitest';
import { TimeSpan } from '../../../../core/time_span.ts';
import { countdownHoursText } from './countdown_text.ts';

describe('countdownHoursText', () => {
  it.each<[TimeSpan | undefined, string]>([
    [TimeSpan.fromMinutes(14 * 60 + 30), '14h'],
    [TimeSpan.fromHours(50), '50h'],
    [TimeSpan.fromMinutes(119), '1h'],
    [TimeSpan.fromMinutes(59), '0h'],
    [TimeSpan.zero, '0h'],
    [undefined, '0h'],
  ])('%s reads %s', (left, text) => {
    expect(countdownHoursText(left)).toBe(text);
  });
});
