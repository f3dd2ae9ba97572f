import { enumeration } from '../../core/enumeration.ts';

/**
 * How the screens are drawn, the worker's choice: the dark look, the dark look at 7:1 contrast,
 * or dark text on a light ground for bright sunlight.
 */
export const AppLook = enumeration(['dark', 'highContrast', 'outdoor'] as const);
export type AppLook = (typeof AppLook.values)[number];
