/*
 * Defines a screen's three load statuses and a function printing one as `UIState.loading`.
 */
import { enumeration } from '../../core/enumeration.ts';
import { enumText } from './record.ts';

/** A screen's load status. */
export const UIState = enumeration(['loading', 'success', 'error'] as const);
export type UIState = (typeof UIState.values)[number];

export const uiStateText = enumText<UIState>('UIState');
