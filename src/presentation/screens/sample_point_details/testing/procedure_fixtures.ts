/*
 * Builds procedure models for tests, each with workable defaults that the caller can override
 * field by field. Times are counted back from one fixed moment, so results do not depend on when
 * the tests run.
 */
import { DateTime } from '../../../../core/date_time.ts';
import { TimeSpan } from '../../../../core/time_span.ts';
import { Location } from '../../../../domain/model/location.ts';
import { CheckListUI } from '../../../model/check_list_ui.ts';
import { PhotoUI } from '../../../model/photo_ui.ts';
import {
  AudioProcedureUI,
  CameraProcedureUI,
  CameraTrapProcedureUI,
  DroneProcedureUI,
  EdnaProcedureUI,
  type TimedProcedureUIFields,
} from '../../../model/procedure_ui.ts';

/** The moment the fixtures are seen from: a quarter past ten in the morning, device time. */
export const fixtureNow = DateTime.local(2025, 6, 1, 10, 15);

/**
 * Takes fractions too: 0.5 becomes 1,800,000 ms. Rounding keeps the span in whole milliseconds.
 */
export const hoursBefore = (hours: number) =>
  fixtureNow.subtract(new TimeSpan(Math.round(hours * 3_600_000)));

export const photoAt = (note?: string) =>
  new PhotoUI({ note, location: new Location({ lat: 52.3096, lon: 0.2857 }) });

export const checklist = (...lines: [string, boolean][]) =>
  lines.map(([text, isChecked]) => new CheckListUI({ text, isChecked }));

/**
 * The caller's fields are spread last, so they win over the defaults.
 */
const timedFields = (fields: Partial<TimedProcedureUIFields>): TimedProcedureUIFields => ({
  duration: TimeSpan.fromHours(24),
  tolerance: 25,
  ...fields,
});

export const cameraTrap = (fields: Partial<TimedProcedureUIFields> = {}) =>
  new CameraTrapProcedureUI(timedFields(fields));

/**
 * Defaults in two layers: 48 hours and 10 replace the shared 24 hours and 25, and the caller's
 * fields replace either.
 */
export const audio = (fields: Partial<TimedProcedureUIFields> = {}) =>
  new AudioProcedureUI(timedFields({ duration: TimeSpan.fromHours(48), tolerance: 10, ...fields }));

export const edna = (fields: ConstructorParameters<typeof EdnaProcedureUI>[0] = {}) =>
  new EdnaProcedureUI(fields);

export const drone = (fields: ConstructorParameters<typeof DroneProcedureUI>[0] = {}) =>
  new DroneProcedureUI(fields);

/**
 * With no photos there is no collection time; with one or more it is an hour before fixtureNow.
 * Fields given by the caller override both.
 */
export const cameraSurvey = (
  photos: number,
  fields: Partial<ConstructorParameters<typeof CameraProcedureUI>[0]> = {},
) =>
  new CameraProcedureUI({
    type: 'Wide angle',
    placements: 3,
    tolerance: 15.8,
    photos: Array.from({ length: photos }, () => photoAt()),
    collectedAt: photos > 0 ? hoursBefore(1) : undefined,
    ...fields,
  });
