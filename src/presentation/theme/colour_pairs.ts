/** One way the screens put text on a ground, by the custom properties of global.css. */
export interface ColourPair {
  readonly use: string;
  readonly text: `--${string}`;
  readonly ground: `--${string}`;
}

/**
 * Every pair of text colour and ground colour the theme offers the screens. A new pairing on a
 * screen belongs here, so that its contrast is checked in both looks; the high-contrast look
 * must give each at least 7:1.
 */
export const themeColourPairs: readonly ColourPair[] = [
  { use: 'text on the page', text: '--white', ground: '--black' },
  { use: 'secondary text on the page', text: '--text-secondary', ground: '--black' },
  { use: 'muted text on the page', text: '--text-muted', ground: '--black' },
  { use: 'muted text on a dark card', text: '--text-muted', ground: '--grey500' },
  { use: 'error text on the page', text: '--text-error', ground: '--black' },
  { use: 'links and device ids on the page', text: '--cyan', ground: '--black' },
  { use: 'text on a dark card', text: '--white', ground: '--grey500' },
  { use: 'ready banner', text: '--green', ground: '--grey500' },
  { use: 'running timer', text: '--cyan', ground: '--grey500' },
  { use: 'storage notice action', text: '--pink', ground: '--grey500' },
  { use: 'text on a light surface', text: '--black', ground: '--white' },
  { use: 'hints on a light surface', text: '--hint-on-light', ground: '--white' },
  { use: 'card rows, sheet labels', text: '--grey400', ground: '--white' },
  { use: 'bearing and accuracy on the sheet', text: '--grey500', ground: '--white' },
  { use: 'main and dialog buttons', text: '--black', ground: '--pink' },
  { use: 'disabled main button', text: '--disabled-text', ground: '--disabled-background' },
  { use: 'offline banner', text: '--banner-text', ground: '--banner-background' },
  { use: 'error bar, delete action, untouched marker', text: '--on-danger', ground: '--danger' },
  { use: 'success bar, ready badge, instructions', text: '--black', ground: '--green' },
  { use: 'checklist on green', text: '--grey500', ground: '--green' },
  { use: 'map buttons, procedure buttons', text: '--black', ground: '--cyan' },
  { use: 'confirm button, procedure icon', text: '--black', ground: '--grey100' },
  { use: 'marker of a point waiting for collection', text: '--black', ground: '--amber' },
];
