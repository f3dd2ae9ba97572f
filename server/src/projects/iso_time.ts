const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Four digits of year are all that the form written back has room for. */
const FIRST_YEAR = 1;
const LAST_YEAR = 9999;

/**
 * Reads an ISO-8601 time and writes it the way the app writes times: milliseconds always,
 * microseconds only when not zero, "Z" for a time with a zone (turned into UTC) and nothing for a
 * local time. Answers undefined for a text that is not such a time, names no real date, or falls
 * outside the years 0001 to 9999 once its offset is applied: such a time could not be written
 * back in the same form, and every phone of the project would then fail to read the progress.
 */
export function normalizeIsoTime(text: string): string | undefined {
  const m = ISO_TIME.exec(text);
  if (m === null) return undefined;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  const [hour, minute, second] = [m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
  ];
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const micros = Number(fraction);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = m[8];
  if (zone === undefined) {
    if (year < FIRST_YEAR) return undefined;
    return format(year, month, day, hour, minute, second, micros, '');
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const local = new Date(0);
  local.setUTCFullYear(year, month - 1, day);
  local.setUTCHours(hour, minute - offsetMinutes, second, 0);
  const utcYear = local.getUTCFullYear();
  if (utcYear < FIRST_YEAR || utcYear > LAST_YEAR) return undefined;
  return format(
    local.getUTCFullYear(),
    local.getUTCMonth() + 1,
    local.getUTCDate(),
    local.getUTCHours(),
    local.getUTCMinutes(),
    local.getUTCSeconds(),
    micros,
    'Z',
  );
}

function format(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  micros: number,
  zone: string,
): string {
  const millis = Math.floor(micros / 1000);
  const rest = micros % 1000;
  return (
    `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:` +
    `${pad(second, 2)}.${pad(millis, 3)}${rest === 0 ? '' : pad(rest, 3)}${zone}`
  );
}
