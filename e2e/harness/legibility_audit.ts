import type { Page } from 'playwright-core';
import {
  composite,
  contrastRatio,
  parseColour,
  type Rgba,
} from '../../src/presentation/theme/contrast.ts';

/** One run of text as the page draws it, with what lies under it. */
interface TextSample {
  readonly text: string;
  readonly where: string;
  readonly color: string;
  /** The product of the opacities of the element and everything above it. */
  readonly opacity: number;
  /** Background colours from the text's own element outwards, up to the first opaque one. */
  readonly grounds: readonly string[];
  readonly fontSize: number;
  /** Why part of it cannot be seen: clipped by a box, or under another element. */
  readonly hiddenBy: string | undefined;
}

export interface LegibilityRules {
  readonly minContrast: number;
  readonly minFontSize: number;
}

/**
 * Every run of text in sight on the page, with its colour, its ground and its size, and whether
 * a box clips it or another element lies over it. When a dialog or a sheet is open, only what it
 * shows: the page behind it is dimmed on purpose.
 */
function sampleTexts(): TextSample[] {
  const samples: TextSample[] = [];
  const openDialog = [...document.querySelectorAll('dialog')].find((dialog) => dialog.open);
  const scope: Element = openDialog ?? document.querySelector('.bottom-sheet') ?? document.body;
  const transparent = (colour: string) => colour === 'transparent' || /,\s*0\)$/.test(colour);
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).trim().split(/\s+/).join('.')}` : ''}`;

  const groundsOf = (start: Element): string[] => {
    const grounds: string[] = [];
    for (let at: Element | null = start; at; at = at.parentElement) {
      const own = getComputedStyle(at).backgroundColor;
      // A disc or panel drawn by the element's ::before, such as a map marker's.
      const before = getComputedStyle(at, '::before');
      if (before.content !== 'none' && before.position === 'absolute') {
        if (!transparent(before.backgroundColor)) grounds.push(before.backgroundColor);
      }
      if (!transparent(own)) grounds.push(own);
      if (grounds.length > 0 && /^rgb\(/.test(grounds[grounds.length - 1]!)) break;
    }
    return grounds;
  };
  const opacityOf = (start: Element): number => {
    let opacity = 1;
    for (let at: Element | null = start; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  };
  const isMapContent = (element: Element) => element.closest('.map-markers') !== null;
  // A line too long for its card scrolls through it: each part comes into sight in turn.
  const isMovingLine = (element: Element) =>
    element.closest(".marquee-line[data-moving='true']") !== null;
  // A card swiped aside, and the delete action under it until then: each is where it should be.
  const isSlidOnPurpose = (element: Element) =>
    element.closest(
      ".project-slidable[data-open='false'] .project-slidable__actions, " +
        ".project-slidable[data-open='true'] .project-slidable__content",
    ) !== null;
  const outside = (box: DOMRect, frame: DOMRect, axis: 'x' | 'y') =>
    axis === 'x'
      ? box.left < frame.left - 1 || box.right > frame.right + 1
      : box.top < frame.top - 1 || box.bottom > frame.bottom + 1;

  const hiddenPart = (element: Element, box: DOMRect): string | undefined => {
    if (isMapContent(element) || isSlidOnPurpose(element) || isMovingLine(element)) {
      return undefined;
    }
    let scrolledAway =
      box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth;
    for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      const frame = at.getBoundingClientRect();
      for (const [axis, overflow] of [
        ['x', style.overflowX],
        ['y', style.overflowY],
      ] as const) {
        if (!outside(box, frame, axis)) continue;
        // Out of a scrolling box's sight is scrolled away, not lost; a box that clips loses it.
        if (overflow === 'hidden' || overflow === 'clip') return `clipped by ${describe(at)}`;
        if (overflow === 'auto' || overflow === 'scroll') scrolledAway = true;
      }
    }
    // What takes no taps cannot be hit-tested for what lies over it.
    if (scrolledAway || getComputedStyle(element).pointerEvents === 'none') return undefined;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit === null || element.contains(hit) || hit.contains(element)) return undefined;
    return `under ${describe(hit)}`;
  };

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (text === '' || element === null || element.closest('svg, script, style')) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Text for screen readers only, kept in a one-pixel box.
    const own = element.getBoundingClientRect();
    if (own.width <= 1 || own.height <= 1) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    const style = getComputedStyle(element);
    samples.push({
      text,
      where: describe(element),
      color: style.color,
      opacity: opacityOf(element),
      grounds: groundsOf(element),
      fontSize: parseFloat(style.fontSize),
      hiddenBy: hiddenPart(element, box),
    });
  }
  for (const input of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )) {
    if (!input.checkVisibility() || ['checkbox', 'radio', 'hidden'].includes(input.type)) continue;
    const showsHint = input.value === '' && input.placeholder !== '';
    if (!showsHint && input.value === '') continue;
    const style = getComputedStyle(input, showsHint ? '::placeholder' : null);
    samples.push({
      text: showsHint ? input.placeholder : input.value,
      where: `${describe(input)}${showsHint ? '::placeholder' : ''}`,
      color: style.color,
      opacity: opacityOf(input) * (showsHint ? Number(style.opacity) : 1),
      grounds: groundsOf(input),
      fontSize: parseFloat(getComputedStyle(input).fontSize),
      hiddenBy: undefined,
    });
  }
  return samples;
}

const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/** The colour under the text: its grounds painted from the outermost inwards. */
function groundOf(grounds: readonly string[]): Rgba {
  return grounds
    .map(parseColour)
    .reverse()
    .reduce((under, over) => composite(over, under), BLACK);
}

/**
 * What a worker in sunlight could not read on the page as it stands: text below `minContrast`
 * against its ground, smaller than `minFontSize`, clipped by a box or lying under another element.
 */
export async function legibilityProblems(page: Page, rules: LegibilityRules): Promise<string[]> {
  const samples = await page.evaluate(sampleTexts);
  const problems: string[] = [];
  for (const sample of samples) {
    const label = `${sample.where} "${sample.text.slice(0, 40)}"`;
    const colour = parseColour(sample.color);
    const ground = groundOf(sample.grounds);
    const ratio = contrastRatio({ ...colour, a: colour.a * sample.opacity }, ground);
    if (ratio < rules.minContrast) problems.push(`${label}: contrast ${ratio.toFixed(2)}:1`);
    if (sample.fontSize < rules.minFontSize) problems.push(`${label}: ${sample.fontSize} px`);
    if (sample.hiddenBy !== undefined) problems.push(`${label}: ${sample.hiddenBy}`);
  }
  return problems;
}
