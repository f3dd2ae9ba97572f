import { BodyFormatError } from './http_failure.ts';

const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * The body as it goes on the wire, chosen by the request's "content-type": form fields for the
 * form type, and JSON for anything else unless the body is already text or bytes.
 * Throws `BodyFormatError` for a body that the type cannot carry.
 */
export function encodeRequestBody(
  body: unknown,
  contentType: string | undefined,
): string | Uint8Array | undefined {
  if (body === undefined || body === null) return undefined;
  if (mediaTypeOf(contentType) === FORM_TYPE) return encodeForm(body);
  if (typeof body === 'string' || body instanceof Uint8Array) return body;
  return encodeJson(body);
}

function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

type FormValue = string | number | boolean | null;

/**
 * Fields are percent-encoded exactly as a browser's form encoder does (blanks as "+", "@" as
 * "%40", UTF-8 for the rest); a list gives the field once for each element.
 */
function encodeForm(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BodyFormatError('A form body must be a map of field names to values');
  }
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(body)) {
    if (value === undefined) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) form.append(name, formText(name, item));
  }
  return form.toString();
}

function formText(name: string, value: unknown): string {
  if (!isFormValue(value)) {
    throw new BodyFormatError(`The form field "${name}" holds a value that is not text`);
  }
  return value === null ? '' : String(value);
}

function isFormValue(value: unknown): value is FormValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  );
}

function encodeJson(body: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(body);
  } catch (error) {
    throw new BodyFormatError('The body cannot be written as JSON', error);
  }
  if (text === undefined) throw new BodyFormatError('The body cannot be written as JSON');
  return text;
}
