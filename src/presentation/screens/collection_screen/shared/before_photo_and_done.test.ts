import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../../localizations/app_localizations_en.ts';
import { CheckListUI } from '../../../model/check_list_ui.ts';
import { DialogHelper, DialogStack } from '../../../utils/dialog_helper.tsx';
import { uncheckedItemsQuestion, type FinishingStep } from '../widgets/unchecked_items_question.ts';
import {
  photoPositionNotice,
  uncheckedCount,
  type PhotoPositionNotice,
} from './before_photo_and_done.ts';

const texts = new AppLocalizationsEn();
const lines = (...ticks: boolean[]) =>
  ticks.map((isChecked, i) => new CheckListUI({ text: `Line ${i + 1}`, isChecked }));

describe('the position told before a photo', () => {
  it.each<[string, number | undefined, number | undefined, PhotoPositionNotice]>([
    ['no fix yet', undefined, 25, { kind: 'unknown' }],
    ['a fix within the tolerance', 8, 25, { kind: 'accuracy', metres: 8 }],
    [
      'a fix exactly at the tolerance passes, as the distance check does',
      25,
      25,
      { kind: 'accuracy', metres: 25 },
    ],
    [
      'a fix just worse than the tolerance',
      25.2,
      25,
      { kind: 'tooCoarse', metres: 26, tolerance: 25 },
    ],
    ['a ±65 m fix against 25 m', 65, 25, { kind: 'tooCoarse', metres: 65, tolerance: 25 }],
    [
      'a kind without a tolerance is only told the accuracy',
      65,
      undefined,
      { kind: 'accuracy', metres: 65 },
    ],
    [
      'a tolerance of 0 finds every fix but a perfect one too coarse',
      3,
      0,
      { kind: 'tooCoarse', metres: 3, tolerance: 0 },
    ],
    [
      'the metres are rounded up, never shown better than they are',
      7.1,
      25,
      { kind: 'accuracy', metres: 8 },
    ],
  ])('%s', (_case, accuracy, tolerance, notice) => {
    expect(photoPositionNotice(accuracy, tolerance)).toEqual(notice);
  });

  it('reads as the worker sees it', () => {
    expect(texts.photoPositionAccuracy(texts.accuracyMeters(8))).toBe('Position ± 8 m');
    expect(texts.photoPositionTooCoarse(texts.accuracyMeters(65), 25)).toBe(
      'Your position is only known to ± 65 m, more than the 25 m this procedure allows. ' +
        'If you can, wait in the open for a better fix before the photo.',
    );
  });
});

describe('finishing with lines of the checklist not ticked', () => {
  it.each<[string, readonly CheckListUI[] | undefined, number]>([
    ['no checklist', undefined, 0],
    ['an empty checklist', [], 0],
    ['all ticked', lines(true, true), 0],
    ['two of three not ticked', lines(false, true, false), 2],
  ])('%s: %s not ticked', (_case, checkList, count) => {
    expect(uncheckedCount(checkList)).toBe(count);
  });

  function asked() {
    const stack = new DialogStack();
    stack.attachHost();
    return { stack, ask: uncheckedItemsQuestion(texts, new DialogHelper(stack)) };
  }

  it.each<[FinishingStep, string, string]>([
    ['markAsDone', 'Mark as done', '2 checklist items are not ticked. Mark as done anyway?'],
    [
      'confirmCollection',
      'Confirm that the device is collected',
      '2 checklist items are not ticked. Confirm the collection anyway?',
    ],
  ])('asks once before %s, and goes on only when confirmed', async (step, title, message) => {
    for (const [answer, goesOn] of [
      [true, true],
      [false, false],
      [undefined, false],
    ] as const) {
      const { stack, ask } = asked();
      const going = ask(lines(false, true, false), step);
      expect(stack.dialogs.map((dialog) => dialog.content)).toEqual([
        { kind: 'confirmation', title, message },
      ]);
      stack.dialogs[0]!.close(answer);
      expect(await going).toBe(goesOn);
      expect(stack.isOpen).toBe(false);
    }
  });

  it('does not ask when every line is ticked, and names a single line as one', async () => {
    const { stack, ask } = asked();
    expect(await ask(lines(true, true), 'markAsDone')).toBe(true);
    expect(await ask(undefined, 'confirmCollection')).toBe(true);
    expect(stack.dialogs).toEqual([]);
    expect(texts.uncheckedItemsBeforeDone(1)).toBe(
      '1 checklist item is not ticked. Mark as done anyway?',
    );
  });
});
