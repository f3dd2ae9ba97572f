/** The app's one colour set (dark), as CSS colours. */
export const AppColors = {
  white: '#FFFFFF',
  grey100: '#E6E6E6',
  grey200: '#B0B0B0',
  grey300: '#8A8A8A',
  grey400: '#545454',
  grey500: '#333333',
  black: '#000000',
  pink: '#FDB1FD',
  cyan: '#7BEBFC',
  green: '#A0F27E',
  red: '#FF498A',
  /** Sample points whose devices are all out, waiting to be collected. */
  amber: '#FFC247',
} as const;

/**
 * The same names as the style sheet's custom properties, for colours that code sets on an element
 * and that must follow the chosen look (the outdoor look turns the palette over); `AppColors`
 * gives the dark look's values, for places that need a fixed colour.
 */
export const ThemeColors = Object.fromEntries(
  Object.keys(AppColors).map((name) => [name, `var(--${name})`]),
) as { readonly [Name in keyof typeof AppColors]: `var(--${Name})` };
