/*
 * Gives the sheet's single request two forms: the action its button sends and the event that
 * answers it.
 */
import { defineFamily, type VariantOf } from '../../utils/record.ts';

export const SampleSheetAction = defineFamily('SampleSheetAction', { navigateToSamplePoint: {} });
export type SampleSheetAction = VariantOf<typeof SampleSheetAction>;

export const SampleSheetEvent = defineFamily('SampleSheetEvent', { navigateToSamplePoint: {} });
export type SampleSheetEvent = VariantOf<typeof SampleSheetEvent>;
