import { describe, expect, it } from 'vitest';
import { nestingDepthExceeds } from './json_body_parser.ts';

describe('nesting depth of a JSON text', () => {
  it.each([
    ['three levels', '[{"a":[1]}]', 3, false],
    ['four levels', '[{"a":[[1]]}]', 3, true],
    ['brackets inside a string', '[["[[[[{{{{"]]', 2, false],
    ['an escaped quote keeps the string open', '[["\\"[[[["]]', 2, false],
    ['an escaped backslash before the closing quote', '["\\\\",[[1]]]', 2, true],
    ['three backslashes: the quote is escaped', '["\\\\\\"[[[["]', 1, false],
    ['a string that never closes', '[["[[[[', 2, false],
    ['brackets after a string that closed', '["a\\\\"],[[[1]]]', 2, true],
    ['no brackets at all', '"just text"', 0, false],
    ['closing brackets alone', ']]]}}}', 0, false],
  ])('%s', (_name, text, limit, exceeds) => {
    expect(nestingDepthExceeds(text, limit)).toBe(exceeds);
    // Where it is valid JSON, the answer is the depth JSON.parse finds.
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    expect(depthOf(parsed) > limit).toBe(exceeds);
  });
});

function depthOf(value: unknown): number {
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(depthOf));
  if (typeof value === 'object' && value !== null) {
    return 1 + Math.max(0, ...Object.values(value).map(depthOf));
  }
  return 0;
}
