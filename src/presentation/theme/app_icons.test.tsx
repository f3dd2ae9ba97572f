import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppIcon, AppIcons, UnknownAppIconError, type AppIconCodePoint } from './app_icons.tsx';

const drawing = (codePoint: AppIconCodePoint) =>
  renderToStaticMarkup(<AppIcon codePoint={codePoint} size={24} />).replace(
    / data-code-point="[^"]*"/,
    '',
  );

describe('AppIcon', () => {
  it('has one drawing of its own for each of the fifteen code points', () => {
    const codePoints = Object.values(AppIcons);
    expect(codePoints.map((point) => point.toString(16))).toEqual([
      'e800',
      'e801',
      'e803',
      'e804',
      'e805',
      'e806',
      'e807',
      'e808',
      'e809',
      'e80a',
      'e80b',
      'e80c',
      'e80d',
      'e80f',
      'e810',
    ]);
    const drawings = codePoints.map(drawing);
    const shapes =
      /^<svg[^>]*>(<(path|line|circle|rect|polyline|polygon|ellipse)\b[^>]*>(<\/\2>)?)+<\/svg>$/;
    expect(drawings.filter((markup) => !shapes.test(markup))).toEqual([]);
    // Two code points drawn alike would give two uses one look.
    expect(new Set(drawings).size).toBe(codePoints.length);
  });

  it('hides a decorative icon from assistive technology and names a meaningful one', () => {
    const decorative = renderToStaticMarkup(<AppIcon codePoint={AppIcons.completed} />);
    expect(decorative).toContain('aria-hidden="true"');
    expect(decorative).not.toContain('role=');
    const named = renderToStaticMarkup(
      <AppIcon codePoint={AppIcons.completed} label="Completed" />,
    );
    expect(named).toContain('role="img"');
    expect(named).toContain('aria-label="Completed"');
    expect(named).not.toContain('aria-hidden');
  });

  it('draws at the size asked for, in the current text colour', () => {
    const markup = renderToStaticMarkup(<AppIcon codePoint={AppIcons.sync} size={36} />);
    expect(markup).toMatch(/width="36" height="36"/);
    expect(markup).toContain('stroke="currentColor"');
  });

  it('fails loudly for a code point the app does not have', () => {
    const missing = 0xe802 as AppIconCodePoint;
    expect(() => renderToStaticMarkup(<AppIcon codePoint={missing} />)).toThrow(
      UnknownAppIconError,
    );
    expect(() => renderToStaticMarkup(<AppIcon codePoint={missing} />)).toThrow('0xE802');
  });
});
