import { enumeration } from '../../core/enumeration.ts';

export const ThemeType = enumeration(['light', 'dark'] as const);
export type ThemeType = (typeof ThemeType.values)[number];
