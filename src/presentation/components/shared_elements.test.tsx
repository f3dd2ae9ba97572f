import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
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

/** The markup, less the image preloads that React puts in front of a rendered image. */
const html = (element: Parameters<typeof renderToStaticMarkup>[0]) =>
  renderToStaticMarkup(element).replace(/^(<link rel="preload"[^>]*>)+/, '');
const nothing = () => undefined;

/** The attributes of the one element with this tag, as a map. */
function attributesOf(markup: string, tag: string): Map<string, string> {
  const found = markup.match(new RegExp(`<${tag}\\b([^>]*)>`));
  if (!found) throw new Error(`no <${tag}> in ${markup}`);
  // Names as HTML reads them, whatever case React wrote them in.
  return new Map(
    [...found[1]!.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1]!.toLowerCase(), m[2]!]),
  );
}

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
    const markup = html(<AuthTextField {...props} />);
    const input = attributesOf(markup, 'input');
    const label = attributesOf(markup, 'label');
    expect(label.get('for')).toBe(input.get('id'));
    expect(markup).toContain(`>${props.label}</label>`);
    expect(input.get('autocorrect')).toBe('off');
    expect(input.get('autocapitalize')).toBe('none');
    expect(input.get('spellcheck')).toBe('false');
    for (const [name, value] of Object.entries(expected)) expect(input.get(name)).toBe(value);
  });

  it('gives two fields on one page their own ids', () => {
    const markup = html(
      <>
        <AuthTextField label="Username" hint="" onChanged={nothing} />
        <AuthTextField label="Password" hint="" onChanged={nothing} obscureText />
      </>,
    );
    const ids = [...markup.matchAll(/<input[^>]* id="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('AppElevatedButton', () => {
  it.each<[string, { disabled?: boolean; loading?: boolean }, RegExp[], RegExp[]]>([
    ['ready', {}, [/>Log in</], [/disabled/, /progressbar/, /aria-busy/]],
    ['disabled', { disabled: true }, [/ disabled=""/, />Log in</], [/progressbar/]],
    [
      'loading: the indicator in place of the label, which stays for screen readers',
      { loading: true },
      [/aria-busy="true"/, /role="progressbar"/, /<span class="visually-hidden">Log in<\/span>/],
      [/disabled/],
    ],
  ])('%s', (_, flags, present, absent) => {
    const markup = html(
      <AppElevatedButton onPressed={nothing} {...flags}>
        Log in
      </AppElevatedButton>,
    );
    expect(markup).toMatch(/^<button type="button" class="main-button"/);
    for (const pattern of present) expect(markup).toMatch(pattern);
    for (const pattern of absent) expect(markup).not.toMatch(pattern);
  });
});

describe('StackedLoadingIndicator', () => {
  it('shows only the child while not loading', () => {
    const markup = html(
      <StackedLoadingIndicator loading={false}>
        <p>Projects</p>
      </StackedLoadingIndicator>,
    );
    expect(markup).toContain('<p>Projects</p>');
    expect(markup).not.toContain('Please wait...');
    expect(markup).not.toContain('inert');
  });

  it('covers the child while loading with "Please wait..." and the indicator, out of reach', () => {
    const markup = html(
      <StackedLoadingIndicator loading>
        <p>Projects</p>
      </StackedLoadingIndicator>,
    );
    expect(markup).toMatch(/<div class="stacked-loading__content" inert="">\s*<p>Projects<\/p>/);
    expect(markup).toContain('<span class="stacked-loading__text">Please wait...</span>');
    expect(markup).toMatch(/role="progressbar" aria-label="Please wait..."/);
  });
});

describe('the small elements', () => {
  it('ContainerButton shows the label, then the icon, on pink unless told otherwise', () => {
    const plain = html(
      <ContainerButton
        label="Download site data"
        icon={AppIcons.downloadSiteData}
        onPressed={nothing}
      />,
    );
    expect(plain).toMatch(/style="background:#FDB1FD"/);
    expect(plain).toMatch(/<span>Download site data<\/span><svg[^>]*data-code-point="e809"/);
    const green = html(
      <ContainerButton label="Collect Devices" color="#A0F27E" onPressed={nothing} />,
    );
    expect(green).toContain('style="background:#A0F27E"');
    expect(green).not.toContain('<svg');
  });

  it('SyncButton is named for screen readers, with icon E803 at 36 px', () => {
    const markup = html(<SyncButton onPressed={nothing} />);
    expect(attributesOf(markup, 'button').get('aria-label')).toBe('Sync');
    expect(markup).toMatch(/<svg[^>]*width="36"[^>]*data-code-point="e803"[^>]*aria-hidden="true"/);
  });

  it('SampleReady reads "Ready" and CompletedIcon holds icon E80A', () => {
    expect(html(<SampleReady />)).toBe('<span class="sample-ready">Ready</span>');
    expect(html(<CompletedIcon />)).toMatch(
      /^<span class="completed-icon"><svg[^>]*data-code-point="e80a"/,
    );
  });

  it('AuthAppBar centres the logo asset, described for screen readers', () => {
    const markup = html(<AuthAppBar />);
    const logo = attributesOf(markup, 'img');
    expect(logo.get('src')).toBe('/assets/corvane-logo.svg');
    expect(logo.get('alt')).toBe('Corvane');
    expect(markup).toMatch(/<div class="app-top-bar__title"><img /);
  });

  it('StaggeredColumn delays each child a little more than the one before, skipping empty ones', () => {
    const markup = html(
      <StaggeredColumn staggerMs={100}>
        <p>one</p>
        {false}
        {null}
        <p>two</p>
        <p>three</p>
      </StaggeredColumn>,
    );
    const delays = [...markup.matchAll(/animation-delay:(\d+)ms/g)].map((m) => Number(m[1]));
    expect(delays).toEqual([0, 100, 200]);
  });
});

describe('AppScaffold', () => {
  it.each<[string, Parameters<typeof AppScaffold>[0], string[], string[]]>([
    [
      'a bare page keeps its body clear of the status bar',
      { body: <p>Body</p> },
      [
        'app-scaffold app-scaffold--no-top-bar',
        '<main class="app-scaffold__body"><p>Body</p></main>',
      ],
      ['app-drawer', 'app-scaffold__fab'],
    ],
    [
      'top bar, drawer and floating button each in their place',
      {
        appBar: <AuthAppBar />,
        drawer: <nav>Drawer</nav>,
        body: <p>Body</p>,
        floatingActionButton: <button>Map</button>,
      },
      [
        'class="app-scaffold app-scaffold--with-fab"',
        '<header class="app-top-bar">',
        '<div class="app-scaffold__fab"><button>Map</button></div>',
        '<dialog class="app-drawer" aria-label="Menu"',
        '<nav>Drawer</nav>',
      ],
      ['app-scaffold--no-top-bar'],
    ],
  ])('%s', (_, props, present, absent) => {
    const markup = html(<AppScaffold {...props} />);
    expect(markup).toMatch(/^<div class="close-keyboard-on-tap">/);
    for (const part of present) expect(markup).toContain(part);
    for (const part of absent) expect(markup).not.toContain(part);
  });

  it('puts the top bar above the body and the drawer after it', () => {
    const markup = html(
      <AppScaffold
        appBar={<AuthAppBar />}
        drawer={<nav />}
        body={<AppIcon codePoint={AppIcons.map} />}
      />,
    );
    const at = ['<header', '<main', '<dialog'].map((part) => markup.indexOf(part));
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(at[0]).toBeGreaterThan(0);
  });
});
