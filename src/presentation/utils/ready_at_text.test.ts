import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time.ts';
import { TimeSpan } from '../../core/time_span.ts';
import { AppLocalizationsEn } from '../../localizations/app_localizations_en.ts';
import {
  AudioProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  type ProcedureUI,
} from '../model/procedure_ui.ts';
import { readyAtText } from './ready_at_text.ts';

const texts = new AppLocalizationsEn();
// A Sunday morning, device time.
const now = DateTime.local(2025, 6, 1, 10, 15);
const placed = (hoursAgo: number, durationH: number) => ({
  duration: TimeSpan.fromHours(durationH),
  tolerance: 25,
  collectionStart: now.subtract(TimeSpan.fromHours(hoursAgo)),
});

describe('readyAtText', () => {
  it.each<[string, ProcedureUI, string | undefined]>([
    ['a trap ready later today', new CameraTrapProcedureUI(placed(1, 4)), 'ready 13:15'],
    ['a recorder ready on Tuesday', new AudioProcedureUI(placed(0, 51)), 'ready Tue 13:15'],
    [
      'a trap out for two weeks',
      new CameraTrapProcedureUI(placed(0, 24 * 14)),
      'ready 15/06/2025 10:15',
    ],
    [
      'a timer not started',
      new CameraTrapProcedureUI({ duration: TimeSpan.fromHours(24), tolerance: 25 }),
      undefined,
    ],
    ['a procedure without a timer', new DroneProcedureUI({}), undefined],
  ])('%s: %s', (_case, procedure, text) => {
    expect(readyAtText(procedure, now, texts)).toBe(text);
  });
});
