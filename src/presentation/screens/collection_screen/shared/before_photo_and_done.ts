import type { CheckListUI } from '../../../model/check_list_ui.ts';

/**
 * What the worker is told beside the photo control about the position a photo would be stamped
 * with: nothing known yet, how precise it is, or that it is less precise than the procedure's
 * tolerance, where even a photo taken on the point could land outside it.
 */
export type PhotoPositionNotice =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'accuracy'; readonly metres: number }
  | { readonly kind: 'tooCoarse'; readonly metres: number; readonly tolerance: number };

/**
 * The accuracy in whole metres, rounded up so that a fix is never shown better than it is; too
 * coarse when strictly worse than the tolerance, as the distance check is strict. Kinds without a
 * tolerance are only told the accuracy.
 */
export function photoPositionNotice(
  accuracy: number | undefined,
  tolerance: number | undefined,
): PhotoPositionNotice {
  if (accuracy === undefined || !Number.isFinite(accuracy)) return { kind: 'unknown' };
  const metres = Math.ceil(Math.max(0, accuracy));
  if (tolerance !== undefined && accuracy > tolerance) {
    return { kind: 'tooCoarse', metres, tolerance };
  }
  return { kind: 'accuracy', metres };
}

/** The lines of a checklist not ticked; none without a checklist. */
export function uncheckedCount(checkList: readonly CheckListUI[] | undefined): number {
  return checkList?.filter((line) => !line.isChecked).length ?? 0;
}
