import type { FastifyInstance } from 'fastify';

/** Sign-in and sign-up forms are a few short fields; anything larger is not a real form. */
export const FORM_BODY_LIMIT = 16 * 1024;

export type FormFields = Record<string, string>;

/** The fields each parsed form gave more than once. */
const repeatedOf = new WeakMap<object, readonly string[]>();

/**
 * Reads form-encoded bodies into a map of field to value; a repeated field keeps its first value,
 * and `repeatedFields` names it for a route that must refuse it.
 */
export function registerFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      const fields: FormFields = {};
      const repeated: string[] = [];
      for (const [key, value] of new URLSearchParams(body as string)) {
        if (!Object.hasOwn(fields, key)) fields[key] = value;
        else if (!repeated.includes(key)) repeated.push(key);
      }
      repeatedOf.set(fields, repeated);
      done(null, fields);
    },
  );
}

/** The fields a form body gave more than once, in the order they first repeated. */
export function repeatedFields(body: unknown): readonly string[] {
  return body !== null && typeof body === 'object' ? (repeatedOf.get(body) ?? []) : [];
}

/** The form fields of a request, or an empty map when it carried none. */
export function formFields(body: unknown): FormFields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {};
  const fields: FormFields = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}
