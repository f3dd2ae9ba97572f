/**
 * WCAG 2's least contrast for text under 24 px (under 18.66 px bold), as every label, hint and
 * bar of the app is (success criterion 1.4.3).
 */
export const BODY_TEXT = 4.5;
/**
 * WCAG 2's least contrast for text of 24 px and more (18.66 px bold) and for the parts of a
 * control or an icon that must be seen, such as borders and focus rings (1.4.3, 1.4.11).
 */
export const LARGE_TEXT_OR_PART = 3;
/**
 * WCAG asks nothing of a control that cannot be used; its label is still to be made out, so it
 * is held to what large text needs.
 */
export const INACTIVE_CONTROL = LARGE_TEXT_OR_PART;

/** One way the screens put text on a ground, by the custom properties of global.css. */
export interface ColourPair {
  readonly use: string;
  readonly text: `--${string}`;
  readonly ground: `--${string}`;
  /** The least contrast the pair must have in every look. */
  readonly minimum: number;
}

/**
 * Every pair of text colour and ground colour the theme offers the screens. A new pairing on a
 * screen belongs here, so that its contrast is checked in both looks: each at least its
 * minimum, and the high-contrast look at least 7:1.
 */
export const themeColourPairs: readonly ColourPair[] = [
  { use: 'text on the page', text: '--white', ground: '--black', minimum: BODY_TEXT },
  {
    use: 'secondary text on the page',
    text: '--text-secondary',
    ground: '--black',
    minimum: BODY_TEXT,
  },
  { use: 'muted text on the page', text: '--text-muted', ground: '--black', minimum: BODY_TEXT },
  {
    use: 'muted text on a dark card',
    text: '--text-muted',
    ground: '--grey500',
    minimum: BODY_TEXT,
  },
  { use: 'error text on the page', text: '--text-error', ground: '--black', minimum: BODY_TEXT },
  {
    use: 'links and device ids on the page',
    text: '--cyan',
    ground: '--black',
    minimum: BODY_TEXT,
  },
  { use: 'text on a dark card', text: '--white', ground: '--grey500', minimum: BODY_TEXT },
  { use: 'ready banner', text: '--green', ground: '--grey500', minimum: BODY_TEXT },
  { use: 'running timer', text: '--cyan', ground: '--grey500', minimum: BODY_TEXT },
  { use: 'storage notice action', text: '--pink', ground: '--grey500', minimum: BODY_TEXT },
  { use: 'text on a light surface', text: '--black', ground: '--white', minimum: BODY_TEXT },
  {
    use: 'hints on a light surface',
    text: '--hint-on-light',
    ground: '--white',
    minimum: BODY_TEXT,
  },
  { use: 'card rows, sheet labels', text: '--grey400', ground: '--white', minimum: BODY_TEXT },
  {
    use: 'bearing and accuracy on the sheet',
    text: '--grey500',
    ground: '--white',
    minimum: BODY_TEXT,
  },
  { use: 'main and dialog buttons', text: '--black', ground: '--pink', minimum: BODY_TEXT },
  {
    use: 'disabled main button',
    text: '--disabled-text',
    ground: '--disabled-background',
    minimum: INACTIVE_CONTROL,
  },
  {
    use: 'offline banner',
    text: '--banner-text',
    ground: '--banner-background',
    minimum: BODY_TEXT,
  },
  {
    use: 'error bar, delete action, untouched marker',
    text: '--on-danger',
    ground: '--danger',
    minimum: BODY_TEXT,
  },
  {
    use: 'success bar, ready badge, instructions',
    text: '--black',
    ground: '--green',
    minimum: BODY_TEXT,
  },
  { use: 'checklist on green', text: '--grey500', ground: '--green', minimum: BODY_TEXT },
  { use: 'map buttons, procedure buttons', text: '--black', ground: '--cyan', minimum: BODY_TEXT },
  {
    use: 'confirm button, procedure icon',
    text: '--black',
    ground: '--grey100',
    minimum: BODY_TEXT,
  },
  {
    use: 'marker of a point waiting for collection',
    text: '--black',
    ground: '--amber',
    minimum: BODY_TEXT,
  },
];
