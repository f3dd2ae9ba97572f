import type { DateTime } from '../core/date_time.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "Corvane_20240305_230809_250.jpg": the album and the local time the photo was taken, as phone
 * cameras name their files, down to the millisecond so that two photos never share a name.
 */
export function albumFileName(album: string, takenAt: DateTime): string {
  const t = takenAt.toDate();
  const day = `${pad(t.getFullYear(), 4)}${pad(t.getMonth() + 1)}${pad(t.getDate())}`;
  const time = `${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
  return `${album}_${day}_${time}_${pad(t.getMilliseconds(), 3)}.jpg`;
}
