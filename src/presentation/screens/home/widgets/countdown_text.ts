import { TimeSpan } from '../../../../core/time_span.ts';

/**
 * Time left until collection as the home cards write it: whole hours, cut off rather than
 * rounded, then "h" ("14h"); under an hour, or no time at all, reads "0h".
 */
export function countdownHoursText(left: TimeSpan | undefined): string {
  return `${Math.max(0, (left ?? TimeSpan.zero).inHours)}h`;
}
