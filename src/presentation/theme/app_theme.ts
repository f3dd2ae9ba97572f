import './global.css';
import './app_theme.css';
import { AppColors } from './app_colors.ts';

/**
 * The app's one look. The rules live in the style sheets imported above (custom properties in
 * global.css, one class per shared element in app_theme.css); this module names the figures that
 * code needs as numbers, and importing it is what brings the style sheets into a page.
 */
export const AppTheme = {
  colors: AppColors,
  fontFamily: 'Inter',
  /** Workers wear gloves: every control is at least this wide and high, in CSS pixels. */
  minTouchTarget: 48,
  mainButtonMinHeight: 56,
  topBarHeight: 56,
  /** The pressed-state wash of the primary colour. */
  rippleColor: 'rgb(253 177 253 / 20%)',
  /** The layer over a screen that is busy. */
  dimmedColor: 'rgb(0 0 0 / 80%)',
} as const;
