import { DateTime } from '../../../../core/date_time.ts';
import { MessageFormatError } from '../json_fields.ts';

/**
 * Calendar date (extended or basic form), optionally a time of day down to any fraction of a
 * second, optionally a zone: "Z" or a numeric offset.
 */
const ISO_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Reads an ISO-8601 time. A time with "Z" or an offset is the instant it names, flagged UTC; one
 * without a zone is a wall-clock time of the device's zone. Digits below the millisecond are cut.
 */
export function parseIsoTime(text: string): DateTime {
  const match = ISO_TIME.exec(text);
  if (!match) throw new MessageFormatError(`Invalid date format: ${text}`);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  let hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  // "24:00" is the end of a day, the same instant as the next day's midnight.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if (endOfDay) hour = 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new MessageFormatError(`Invalid date format: ${text}`);
  }
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day + (endOfDay ? 1 : 0));
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day + (endOfDay ? 1 : 0));
    date.setUTCHours(hour, minute - offsetMinutes(zone), second, millisecond);
  }
  const epochMs = date.getTime();
  if (Number.isNaN(epochMs)) throw new MessageFormatError(`Invalid date format: ${text}`);
  return new DateTime(epochMs, zone !== undefined);
}

/**
 * Year-month-day "T" hour:minute:second.millisecond, then "Z" for a UTC time and the device's
 * offset from UTC at that instant for a local one ("+02:00"). Without the offset a wall-clock
 * time could not be told apart in the hour that repeats when the clocks go back, and would read
 * as another instant on a phone in another zone. Times hold whole milliseconds, so the optional
 * microsecond digits never appear.
 */
export function writeIsoTime(time: DateTime): string {
  const date = time.toDate();
  const utc = time.isUtc;
  const offsetMs = utc ? 0 : localFieldsAsUtc(date) - date.getTime();
  // Before standard time, zones were offset by odd seconds, which "+hh:mm" cannot say.
  if (offsetMs % 60_000 !== 0) return writeIsoTime(time.toUtc());
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const fields = [
    utc ? date.getUTCMonth() + 1 : date.getMonth() + 1,
    utc ? date.getUTCDate() : date.getDate(),
    utc ? date.getUTCHours() : date.getHours(),
    utc ? date.getUTCMinutes() : date.getMinutes(),
    utc ? date.getUTCSeconds() : date.getSeconds(),
  ].map(twoDigits);
  const millisecond = String(utc ? date.getUTCMilliseconds() : date.getMilliseconds()).padStart(
    3,
    '0',
  );
  const [month, day, hour, minute, second] = fields;
  return (
    `${yearText(year)}-${month}-${day}T${hour}:${minute}:${second}.${millisecond}` +
    (utc ? 'Z' : offsetText(offsetMs / 60_000))
  );
}

/** The instant at which a UTC clock shows what the device's clock shows at `date`. */
function localFieldsAsUtc(date: Date): number {
  const fields = new Date(0);
  fields.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  fields.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return fields.getTime();
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Minutes east of UTC as "+hh:mm" or "-hh:mm". */
function offsetText(minutesEast: number): string {
  const magnitude = Math.abs(minutesEast);
  const sign = minutesEast < 0 ? '-' : '+';
  return `${sign}${twoDigits(Math.floor(magnitude / 60))}:${twoDigits(magnitude % 60)}`;
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || 0);
  if (hours > 23 || minutes > 59) throw new MessageFormatError(`Invalid time zone offset: ${zone}`);
  const total = hours * 60 + minutes;
  return zone.startsWith('-') ? -total : total;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
