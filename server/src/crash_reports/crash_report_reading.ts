import { normalizeIsoTime } from '../projects/iso_time.ts';
import { isJsonObject, type CrashReport } from '../store/records.ts';

/** More than a phone's queue would ever send at once. */
export const MAX_REPORTS_PER_REQUEST = 200;

/** The app cuts its texts at 8,000 characters; an id and a kind are short names. */
const TEXT_LIMITS = { id: 200, message: 10_000, stack: 10_000, kind: 200, context: 10_000 };

/**
 * A report is kept whatever bytes a failing app put in its texts, but PostgreSQL cannot store the
 * character U+0000 in text: it becomes U+FFFD, the replacement character, on either engine.
 */
const storable = (text: string) => text.replaceAll('\u0000', '\ufffd');

function tooLong(field: keyof typeof TEXT_LIMITS, text: string | undefined): boolean {
  return text !== undefined && text.length > TEXT_LIMITS[field];
}

export type CrashReportCheck =
  | { readonly ok: true; readonly reports: CrashReport[] }
  | { readonly ok: false; readonly message: string };

function readReport(value: unknown, where: string): CrashReport | string {
  if (!isJsonObject(value)) return `${where} must be an object`;
  const { id, time, message, stack, fatal, kind, context } = value;
  if (typeof id !== 'string' || id === '') return `${where}."id" must be a non-empty text`;
  const normalizedTime = typeof time === 'string' ? normalizeIsoTime(time) : undefined;
  if (normalizedTime === undefined) return `${where}."time" must be an ISO-8601 time`;
  if (typeof message !== 'string') return `${where}."message" must be a text`;
  if (stack != null && typeof stack !== 'string') return `${where}."stack" must be a text`;
  if (fatal != null && typeof fatal !== 'boolean') return `${where}."fatal" must be true or false`;
  if (kind != null && typeof kind !== 'string') return `${where}."kind" must be a text`;
  if (context != null && !isJsonObject(context)) return `${where}."context" must be an object`;
  const texts = { id, message, stack: stack ?? undefined, kind: kind ?? undefined };
  for (const [field, text] of Object.entries(texts) as [keyof typeof TEXT_LIMITS, string][]) {
    if (tooLong(field, text)) {
      return `${where}."${field}" must be at most ${TEXT_LIMITS[field]} characters long`;
    }
  }
  if (context != null && tooLong('context', JSON.stringify(context))) {
    return `${where}."context" must be at most ${TEXT_LIMITS.context} characters long as JSON`;
  }
  return {
    id: storable(id),
    time: normalizedTime,
    message: storable(message),
    stack: stack == null ? undefined : storable(stack),
    fatal: fatal ?? undefined,
    kind: kind == null ? undefined : storable(kind),
    context: context ?? undefined,
  } as CrashReport;
}

/** Reads {"reports": [...]} whole; one bad report refuses the lot, so nothing is half stored. */
export function readCrashReports(body: unknown): CrashReportCheck {
  if (!isJsonObject(body) || !Array.isArray(body.reports)) {
    return { ok: false, message: 'The body must be an object with a "reports" array' };
  }
  if (body.reports.length > MAX_REPORTS_PER_REQUEST) {
    return { ok: false, message: `At most ${MAX_REPORTS_PER_REQUEST} reports may be sent at once` };
  }
  const reports: CrashReport[] = [];
  for (const [index, value] of body.reports.entries()) {
    const report = readReport(value, `"reports"[${index}]`);
    if (typeof report === 'string') return { ok: false, message: report };
    reports.push(report);
  }
  return { ok: true, reports };
}
