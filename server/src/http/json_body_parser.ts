import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Far deeper than any message of the API (a progress upload is five levels deep); deeper bodies
 * are refused before they are parsed, because every step that walks a value (parsing, checking,
 * writing it back) would recurse once per level.
 */
export const MAX_JSON_DEPTH = 32;

type BodyParser = (
  request: FastifyRequest,
  body: string,
  done: (error: Error | null, value?: unknown) => void,
) => void;

/** The parser for JSON bodies, refusing nesting beyond `MAX_JSON_DEPTH` with a 400. */
export function depthCheckedJsonParser(app: FastifyInstance): BodyParser {
  // The default parser refuses "__proto__" and "constructor" keys; it is kept behind the check.
  const parse = app.getDefaultJsonParser('error', 'error') as BodyParser;
  return (request, body, done) => {
    if (nestingDepthExceeds(body, MAX_JSON_DEPTH)) {
      const error = new Error(`The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`);
      done(Object.assign(error, { statusCode: 400 }));
      return;
    }
    parse(request, body, done);
  };
}

/** Replaces the built-in JSON parser of every route with the depth-checked one. */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parser = depthCheckedJsonParser(app);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parser);
}

const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the text nests arrays and objects deeper than `limit`, brackets inside strings aside.
 * One pass that stops at the first level too deep; the text need not be valid JSON. A string is
 * jumped over to its closing quote, the one after an even run of backslashes: most of a body is
 * strings, and the platform's search is faster than looking at each of their characters here.
 */
export function nestingDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = closingQuote(text, i);
      if (i === -1) return false;
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** Where the string opened at `open` ends, or -1 when it does not. */
function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at === -1) return -1;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}
