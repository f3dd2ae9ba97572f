import type { DateTime } from '../../core/date_time.ts';
import type { TimeSpan } from '../../core/time_span.ts';

const twoDigits = (value: number) => String(value).padStart(2, '0');

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;

/** How the screens write dates, times and durations. */
export const DateUtil = {
  /**
   * "dd/MM/y HH:mm" in the device's time zone, whichever zone the value was recorded in: the
   * worker reads the time on their own clock. The year has all its digits.
   */
  dateFormat(dateTime: DateTime): string {
    const local = new Date(dateTime.millisecondsSinceEpoch);
    const date = `${twoDigits(local.getDate())}/${twoDigits(local.getMonth() + 1)}/${local.getFullYear()}`;
    return `${date} ${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}`;
  },

  /**
   * "HH:mm" for a time of the day `now` falls on, in the device's time zone, and `dateFormat`
   * for any other day, so that a time of yesterday is not read as one of today.
   */
  timeOrDateFormat(dateTime: DateTime, now: DateTime): string {
    const local = new Date(dateTime.millisecondsSinceEpoch);
    const today = new Date(now.millisecondsSinceEpoch);
    const sameDay =
      local.getFullYear() === today.getFullYear() &&
      local.getMonth() === today.getMonth() &&
      local.getDate() === today.getDate();
    if (!sameDay) return DateUtil.dateFormat(dateTime);
    return `${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}`;
  },

  /**
   * "HH:mm" for a time of the day `now` falls on, else the weekday's name before it ("Tue
   * 14:05") for a time within the week ahead, else `dateFormat`: how soon a device is ready.
   */
  dayAndTimeFormat(dateTime: DateTime, now: DateTime, weekdays: readonly string[]): string {
    const local = new Date(dateTime.millisecondsSinceEpoch);
    const time = `${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}`;
    const today = new Date(now.millisecondsSinceEpoch);
    const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const startOfThatDay = new Date(local.getFullYear(), local.getMonth(), local.getDate());
    const days = Math.round((startOfThatDay.getTime() - startOfToday.getTime()) / 86_400_000);
    if (days === 0) return time;
    if (days > 0 && days < 7) return `${weekdays[local.getDay()]} ${time}`;
    return DateUtil.dateFormat(dateTime);
  },

  /**
   * Whole hours then the minutes within the hour, as "1h : 30min"; a part that is zero is left
   * out, seconds are dropped, and anything under a minute (a span already past included) reads
   * "0min". Days are not used: 30 hours read "30h".
   */
  hourAndMinDuration(duration: TimeSpan): string {
    const hours = Math.trunc(duration.milliseconds / MS_PER_HOUR);
    const minutes = Math.trunc((duration.milliseconds % MS_PER_HOUR) / MS_PER_MINUTE);
    const parts: string[] = [];
    if (hours > 0) parts.push(`${hours}h`);
    if (minutes > 0) parts.push(`${minutes}min`);
    return parts.length === 0 ? '0min' : parts.join(' : ');
  },
} as const;
