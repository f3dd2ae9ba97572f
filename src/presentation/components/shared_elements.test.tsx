import { describe, expect, it } from 'vitest';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
import {
  accessibleName,
  getAllByRole,
  getByLabelText,
  getByRole,
  getByText,
  isInaccessible,
  renderMarkup,
  roleOf,
  styleOf,
  type MarkupElement,
} from '../utils/testing/accessible_markup.ts';
import { AppElevatedButton } from './app_elevated_button.tsx';
import { AppScaffold } from './app_scaffold.tsx';
import { AuthAppBar } from './auth_app_bar.tsx';
import { AuthTextField } from './auth_text_field.tsx';
import { CompletedIcon } from './completed_icon.tsx';
import { ContainerButton } from './container_button.tsx';
import { SampleReady } from './sample_ready.tsx';
import { StackedLoadingIndicator } from './stacked_loading_indicator.tsx';
import { StaggeredColumn } from './staggered_column.tsx';
import { SyncButton } from './sync_button.tsx';

const nothing = () => undefined;

/** The class names of the element, the hooks of its style sheet. */
const classesOf = (element: MarkupElement) => (element.attribute('class') ?? '').split(/\s+/);

/** The icons drawn inside the element, by code point, and whether they stand for anything. */
const iconsIn = (element: MarkupElement) =>
  element
    .descendants()
    .filter((each) => each.tag === 'svg')
    .map((icon) => ({
      codePoint: icon.attribute('data-code-point'),
      size: icon.attribute('width'),
      decoration: isInaccessible(icon),
    }));

describe('AuthTextField', () => {
  it.each<[string, Parameters<typeof AuthTextField>[0], Record<string, string | undefined>]>([
    [
      'a plain name field',
      {
        label: 'Username',
        hint: 'Enter username or email',
        keyboardAction: 'next',
        onChanged: nothing,
      },
      {
        type: 'text',
        inputmode: 'text',
        enterkeyhint: 'next',
        placeholder: 'Enter username or email',
      },
    ],
    [
      'an obscured password field',
      { label: 'Password', hint: 'Enter password', obscureText: true, onChanged: nothing },
      { type: 'password', inputmode: undefined, enterkeyhint: 'done' },
    ],
    [
      'an e-mail field',
      {
        label: 'Email address',
        hint: 'Enter email address',
        keyboardType: 'emailAddress',
        onChanged: nothing,
      },
      { type: 'text', inputmode: 'email' },
    ],
  ])('%s: labelled by a real label, with autocorrection off', (_, props, expected) => {
    const field = getByLabelText(renderMarkup(<AuthTextField {...props} />), props.label);
    // Named by the label element itself, which a tap on it focuses, not by an attribute.
    expect([field.tag, field.attribute('aria-label'), accessibleName(field)]).toEqual([
      'input',
      undefined,
      props.label,
    ]);
    expect(field.attribute('autocorrect')).toBe('off');
    expect(field.attribute('autocapitalize')).toBe('none');
    expect(field.attribute('spellcheck')).toBe('false');
    for (const [name, value] of Object.entries(expected)) expect(field.attribute(name)).toBe(value);
  });

  it('gives two fields on one page their own ids, so each label names its own field', () => {
    const page = renderMarkup(
      <>
        <AuthTextField label="Username" hint="" onChanged={nothing} />
        <AuthTextField label="Password" hint="" onChanged={nothing} obscureText />
      </>,
    );
    const name = getByLabelText(page, 'Username');
    const password = getByLabelText(page, 'Password');
    expect([name.attribute('type'), password.attribute('type')]).toEqual(['text', 'password']);
    expect(name.attribute('id')).not.toBe(password.attribute('id'));
  });
});

describe('AppElevatedButton', () => {
  it.each<[string, { disabled?: boolean; loading?: boolean }, object]>([
    ['ready', {}, { name: 'Log in', disabled: false, busy: false, indicators: [] }],
    [
      'disabled',
      { disabled: true },
      { name: 'Log in', disabled: true, busy: false, indicators: [] },
    ],
    [
      'loading: the indicator in place of the label, which stays for screen readers',
      { loading: true },
      {
        name: 'Log in Please wait...',
        disabled: false,
        busy: true,
        indicators: ['Please wait...'],
      },
    ],
  ])('%s', (_, flags, expected) => {
    const page = renderMarkup(
      <AppElevatedButton onPressed={nothing} {...flags}>
        Log in
      </AppElevatedButton>,
    );
    const button = getByRole(page, 'button', { name: /^Log in/ });
    // A button, not a submit: pressing it inside a form sends nothing by itself.
    expect(button.attribute('type')).toBe('button');
    expect({
      name: accessibleName(button),
      disabled: button.has('disabled'),
      busy: button.attribute('aria-busy') === 'true',
      indicators: getAllByRole(button, 'progressbar').map(accessibleName),
    }).toEqual(expected);
  });
});

describe('StackedLoadingIndicator', () => {
  it('shows only the child while not loading', () => {
    const page = renderMarkup(
      <StackedLoadingIndicator loading={false}>
        <button type="button">Projects</button>
      </StackedLoadingIndicator>,
    );
    expect(isInaccessible(getByRole(page, 'button', { name: 'Projects' }))).toBe(false);
    expect(getAllByRole(page, 'progressbar')).toEqual([]);
    expect(page.text).not.toContain('Please wait...');
  });

  it('covers the child while loading with "Please wait..." and the indicator, out of reach', () => {
    const page = renderMarkup(
      <StackedLoadingIndicator loading>
        <button type="button">Projects</button>
      </StackedLoadingIndicator>,
    );
    // Neither a finger nor a screen reader reaches the child behind the cover.
    expect(getAllByRole(page, 'button', { name: 'Projects' })).toEqual([]);
    expect(getAllByRole(page, 'button', { name: 'Projects', hidden: true })).toHaveLength(1);
    expect(isInaccessible(getByText(page, 'Please wait...'))).toBe(false);
    expect(accessibleName(getByRole(page, 'progressbar'))).toBe('Please wait...');
  });
});

describe('the small elements', () => {
  it('ContainerButton shows the label, then the icon, on pink unless told otherwise', () => {
    const plain = getByRole(
      renderMarkup(
        <ContainerButton
          label="Download site data"
          icon={AppIcons.downloadSiteData}
          onPressed={nothing}
        />,
      ),
      'button',
      { name: 'Download site data' },
    );
    // The look's primary colour, which the outdoor look darkens under its light text.
    expect(styleOf(plain).get('background')).toBe('var(--pink)');
    expect(iconsIn(plain)).toEqual([{ codePoint: 'e809', size: '20', decoration: true }]);
    const label = getByText(plain, 'Download site data');
    const icon = plain.descendants().find((each) => each.tag === 'svg')!;
    expect(label.precedes(icon)).toBe(true);

    const green = getByRole(
      renderMarkup(<ContainerButton label="Collect Devices" color="#A0F27E" onPressed={nothing} />),
      'button',
      { name: 'Collect Devices' },
    );
    expect(styleOf(green).get('background')).toBe('#A0F27E');
    expect(iconsIn(green)).toEqual([]);
  });

  it('SyncButton is named for screen readers, with icon E803 at 36 px', () => {
    const button = getByRole(renderMarkup(<SyncButton onPressed={nothing} />), 'button', {
      name: 'Sync',
    });
    expect(iconsIn(button)).toEqual([{ codePoint: 'e803', size: '36', decoration: true }]);
  });

  it('SampleReady reads "Ready" and CompletedIcon holds icon E80A', () => {
    const ready = renderMarkup(<SampleReady />);
    expect(ready.text).toBe('Ready');
    expect(classesOf(getByText(ready, 'Ready'))).toContain('sample-ready');

    const completed = renderMarkup(<CompletedIcon />);
    const disc = completed.descendants()[0]!;
    expect(classesOf(disc)).toContain('completed-icon');
    // Beside a text that says it is done, the check mark is decoration...
    expect(iconsIn(disc)).toEqual([{ codePoint: 'e80a', size: '20', decoration: true }]);
    // ...and alone it says so itself.
    const alone = renderMarkup(<CompletedIcon label="Collected" />);
    expect(getByRole(alone, 'img', { name: 'Collected' }).attribute('data-code-point')).toBe(
      'e80a',
    );
  });

  it('AuthAppBar centres the logo asset, described for screen readers', () => {
    const bar = getByRole(renderMarkup(<AuthAppBar />), 'banner');
    const logo = getByRole(bar, 'img', { name: 'Corvane' });
    expect(logo.attribute('src')).toBe('/assets/corvane-logo.svg');
    expect(classesOf(logo.parent!)).toContain('app-top-bar__title');
  });

  it('StaggeredColumn delays each child a little more than the one before, skipping empty ones', () => {
    const column = renderMarkup(
      <StaggeredColumn staggerMs={100}>
        <p>one</p>
        {false}
        {null}
        <p>two</p>
        <p>three</p>
      </StaggeredColumn>,
    );
    const delays = ['one', 'two', 'three'].map((text) =>
      styleOf(getByText(column, text).parent!).get('animation-delay'),
    );
    expect(delays).toEqual(['0ms', '100ms', '200ms']);
  });
});

describe('AppScaffold', () => {
  it('a bare page keeps its body clear of the status bar', () => {
    const page = renderMarkup(<AppScaffold body={<p>Body</p>} />);
    const main = getByRole(page, 'main');
    expect(main.text).toBe('Body');
    expect(classesOf(main.parent!)).toEqual(['app-scaffold', 'app-scaffold--no-top-bar']);
    expect(getAllByRole(page, 'banner')).toEqual([]);
    expect(getAllByRole(page, 'dialog', { hidden: true })).toEqual([]);
    expect(
      page.descendants().filter((each) => classesOf(each).includes('app-scaffold__fab')),
    ).toEqual([]);
  });

  it('top bar, drawer and floating button each in their place', () => {
    const page = renderMarkup(
      <AppScaffold
        appBar={<AuthAppBar />}
        drawer={<nav>Drawer</nav>}
        body={<p>Body</p>}
        floatingActionButton={<button type="button">Map</button>}
      />,
    );
    const main = getByRole(page, 'main');
    const fab = getByRole(page, 'button', { name: 'Map' });
    expect(main.text).toBe('Body');
    expect(getByRole(page, 'banner').descendants()).toContain(getByRole(page, 'img'));
    expect(getByRole(getByRole(page, 'dialog', { name: 'Menu' }), 'navigation').text).toBe(
      'Drawer',
    );
    // Outside the body, so that the body's scrolling does not take the button along.
    expect(main.descendants()).not.toContain(fab);
    expect(classesOf(fab.parent!)).toContain('app-scaffold__fab');
    expect(classesOf(main.parent!)).toEqual(['app-scaffold', 'app-scaffold--with-fab']);
    // The page is wrapped in what takes the keyboard away on a tap beside a field.
    const wrapper = page.descendants()[0]!;
    expect([classesOf(wrapper), roleOf(wrapper)]).toEqual([['close-keyboard-on-tap'], undefined]);
  });

  it('puts the top bar above the body and the drawer after it', () => {
    const page = renderMarkup(
      <AppScaffold
        appBar={<AuthAppBar />}
        drawer={<nav />}
        body={<AppIcon codePoint={AppIcons.map} label="Map of the site" />}
      />,
    );
    const bar = getByRole(page, 'banner');
    const main = getByRole(page, 'main');
    const drawer = getByRole(page, 'dialog', { name: 'Menu' });
    expect(getByRole(main, 'img', { name: 'Map of the site' }).parent).toBe(main);
    expect([bar.precedes(main), main.precedes(drawer)]).toEqual([true, true]);
  });
});
