import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors.ts';
import { themeColourPairs } from './colour_pairs.ts';
import { contrastRatio, parseColour } from './contrast.ts';

const STYLE_SHEET = readFileSync(path.join(import.meta.dirname, 'global.css'), 'utf8');
const HIGH_CONTRAST = ":root[data-contrast='high']";
const OUTDOOR = ":root[data-contrast='outdoor']";

/** The custom properties declared in the rules of exactly this selector. */
function declaredIn(css: string, selector: string): Map<string, string> {
  const declared = new Map<string, string>();
  const uncommented = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, head, body] of uncommented.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
    // What stands before a rule may end with at-rules such as @import.
    if (head!.split(';').pop()!.trim() !== selector) continue;
    for (const [, name, value] of body!.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
      declared.set(name!, value!.trim());
    }
  }
  return declared;
}

/** The value of a property with every var() in it replaced, as the browser would. */
function resolve(
  properties: ReadonlyMap<string, string>,
  name: string,
  seen: string[] = [],
): string {
  if (seen.includes(name)) throw new Error(`${[...seen, name].join(' -> ')} refers to itself`);
  const value = properties.get(name);
  if (value === undefined) throw new Error(`${name} is not declared in global.css`);
  return value.replace(/var\((--[\w-]+)\)/g, (_, inner: string) =>
    resolve(properties, inner, [...seen, name]),
  );
}

const defaultLook = declaredIn(STYLE_SHEET, ':root');
const highContrastLook = new Map([...defaultLook, ...declaredIn(STYLE_SHEET, HIGH_CONTRAST)]);
const outdoorLook = new Map([...defaultLook, ...declaredIn(STYLE_SHEET, OUTDOOR)]);
const looks = {
  default: defaultLook,
  'high contrast': highContrastLook,
  outdoor: outdoorLook,
} as const;

/**
 * Pairs of the default look under their minimum that stay so for now: white on the app's red is
 * the error bar, the delete action and the untouched marker, drawn and tested as white on that
 * red; a darker red or black text is a change of the look, not of one role.
 */
const DEFAULT_LOOK_SHORTFALLS: readonly string[] = ['error bar, delete action, untouched marker'];

const BLACK = parseColour('#000000');

const ratio = (look: ReadonlyMap<string, string>, text: string, ground: string) =>
  contrastRatio(parseColour(resolve(look, text)), parseColour(resolve(look, ground)));

describe('the colour pairs of the theme', () => {
  it('reads both looks from the style sheet', () => {
    expect(defaultLook.size).toBeGreaterThan(20);
    expect(declaredIn(STYLE_SHEET, HIGH_CONTRAST).size).toBeGreaterThan(5);
    expect(declaredIn(STYLE_SHEET, OUTDOOR).size).toBeGreaterThan(20);
  });

  it.each(themeColourPairs)('$use: at least 7:1 in the high-contrast look', ({ text, ground }) => {
    expect(ratio(highContrastLook, text, ground)).toBeGreaterThanOrEqual(7);
  });

  it.each(themeColourPairs)('$use: at least 7:1 in the outdoor look', ({ text, ground }) => {
    expect(ratio(outdoorLook, text, ground)).toBeGreaterThanOrEqual(7);
  });

  it('puts dark text on a light ground in the outdoor look', () => {
    const luminance = (name: string) =>
      contrastRatio(parseColour(resolve(outdoorLook, name)), BLACK);
    // Measured against black: the page's ground lies near the top of the scale, its text near the
    // bottom, the other way round from the default look.
    expect(luminance('--black')).toBeGreaterThan(15);
    expect(luminance('--white')).toBeLessThan(1.5);
    expect(luminance('--grey500')).toBeGreaterThan(luminance('--grey100'));
  });

  // Every look, each pair measured against the least its use needs.
  const measured = Object.entries(looks).flatMap(([look, properties]) =>
    themeColourPairs.map((pair) => ({
      ...pair,
      look,
      ratio: ratio(properties, pair.text, pair.ground),
      known: look === 'default' && DEFAULT_LOOK_SHORTFALLS.includes(pair.use),
    })),
  );

  it.each(measured.filter((pair) => !pair.known))(
    '$use: at least $minimum:1 in the $look look',
    ({ ratio: measuredRatio, minimum }) => {
      expect(measuredRatio).toBeGreaterThanOrEqual(minimum);
    },
  );

  // Once one of these is mended, it belongs with the others above.
  it.each(measured.filter((pair) => pair.known))(
    '$use: still under $minimum:1 in the $look look, as the screens have it',
    ({ ratio: measuredRatio, minimum }) => {
      expect(measuredRatio).toBeLessThan(minimum);
    },
  );

  it('keeps the palette in the high-contrast look, changing only the roles', () => {
    const changed = [...declaredIn(STYLE_SHEET, HIGH_CONTRAST).keys()];
    expect(changed.filter((name) => name.slice(2) in AppColors)).toEqual([]);
  });

  it('measures every pair in both looks (the default one as the screens had it)', () => {
    const table = themeColourPairs.map(({ use, text, ground }) => {
      const [before, after] = Object.values(looks).map((look) => ratio(look, text, ground));
      return `${use}: ${before!.toFixed(2)} -> ${after!.toFixed(2)}`;
    });
    expect(table).toMatchInlineSnapshot(`
      [
        "text on the page: 21.00 -> 21.00",
        "secondary text on the page: 6.08 -> 14.45",
        "muted text on the page: 9.68 -> 14.45",
        "muted text on a dark card: 5.83 -> 8.69",
        "error text on the page: 6.57 -> 9.85",
        "links and device ids on the page: 15.13 -> 15.13",
        "text on a dark card: 12.63 -> 12.63",
        "ready banner: 9.32 -> 9.32",
        "running timer: 9.10 -> 9.10",
        "storage notice action: 7.75 -> 7.75",
        "text on a light surface: 21.00 -> 21.00",
        "hints on a light surface: 4.54 -> 8.45",
        "card rows, sheet labels: 7.57 -> 7.57",
        "bearing and accuracy on the sheet: 12.63 -> 12.63",
        "main and dialog buttons: 12.88 -> 12.88",
        "disabled main button: 3.49 -> 7.57",
        "offline banner: 6.07 -> 7.57",
        "error bar, delete action, untouched marker: 3.20 -> 8.38",
        "success bar, ready badge, instructions: 15.50 -> 15.50",
        "checklist on green: 9.32 -> 9.32",
        "map buttons, procedure buttons: 15.13 -> 15.13",
        "confirm button, procedure icon: 16.83 -> 16.83",
        "marker of a point waiting for collection: 13.06 -> 13.06",
      ]
    `);
  });

  const sizes = [...defaultLook.keys()].filter((name) => name.startsWith('--font-size-'));
  const SMALL_LABELS = ['--font-size-tiny', '--font-size-small', '--font-size-label'];

  it('raises every small label to 14 px in the high-contrast look', () => {
    expect(sizes).toEqual(expect.arrayContaining(SMALL_LABELS));
    for (const name of sizes) {
      expect(parseFloat(resolve(highContrastLook, name)), name).toBeGreaterThanOrEqual(14);
    }
    for (const name of SMALL_LABELS) {
      expect(parseFloat(resolve(defaultLook, name)), name).toBeLessThan(14);
    }
  });

  it('raises every text size under 16 px to 16 px in the outdoor look', () => {
    const underSixteen = sizes.filter((name) => parseFloat(resolve(defaultLook, name)) < 16);
    expect(underSixteen).toEqual([...SMALL_LABELS, '--font-size-note', '--font-size-body']);
    for (const name of sizes) {
      expect(parseFloat(resolve(outdoorLook, name)), name).toBeGreaterThanOrEqual(16);
    }
  });

  it('names in AppColors the colours of the style sheet, for code that needs them as text', () => {
    for (const [name, colour] of Object.entries(AppColors)) {
      expect(resolve(defaultLook, `--${name}`).toLowerCase(), name).toBe(colour.toLowerCase());
    }
  });
});
