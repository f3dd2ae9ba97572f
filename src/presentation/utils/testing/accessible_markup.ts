/**
 * Screen elements as assistive technology meets them, for tests in Node: React's own markup read
 * back into elements, and queries by role, accessible name, label and state, so that a test
 * says what a worker's screen reader hears rather than how the markup happens to be spelled.
 * The names follow the W3C's rules for accessible names in the cases the app's elements use:
 * aria-labelledby, aria-label, a label's text for a field, alt for an image, and the text of the
 * content for controls and headings, leaving out what is hidden from assistive technology.
 * A dialog is read as shown: the browser opens it with `showModal`, which server markup never
 * shows.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

/** An element of the markup, with its attributes (names in lower case) and its children. */
export class MarkupElement {
  readonly children: (MarkupElement | string)[] = [];

  constructor(
    readonly tag: string,
    readonly attributes: ReadonlyMap<string, string>,
    readonly parent: MarkupElement | undefined,
  ) {}

  attribute(name: string): string | undefined {
    return this.attributes.get(name);
  }

  has(name: string): boolean {
    return this.attributes.has(name);
  }

  /** Every element below this one, in document order. */
  descendants(): MarkupElement[] {
    return this.children.flatMap((child) =>
      typeof child === 'string' ? [] : [child, ...child.descendants()],
    );
  }

  get text(): string {
    return this.children.map((child) => (typeof child === 'string' ? child : child.text)).join('');
  }

  get root(): MarkupElement {
    return this.ancestry().at(-1)!;
  }

  /** The element and those above it, nearest first. */
  ancestry(): MarkupElement[] {
    const line: MarkupElement[] = [this];
    for (let at = this.parent; at; at = at.parent) line.push(at);
    return line;
  }

  /** Whether `other` comes after this element in the document. */
  precedes(other: MarkupElement): boolean {
    const all = this.root.descendants();
    return all.indexOf(this) < all.indexOf(other);
  }
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta']);
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    }
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? whole;
  });
}

/** Reads markup as React writes it into a tree under a root element named "#root". */
export function parseMarkup(markup: string): MarkupElement {
  const root = new MarkupElement('#root', new Map(), undefined);
  let open = root;
  const token =
    /<!--[\s\S]*?-->|<\/([\w-]+)\s*>|<([\w-]+)((?:\s+[^\s=/>]+(?:="[^"]*")?)*)\s*(\/?)>|([^<]+)/g;
  for (const [whole, closing, tag, attributes, selfClosing, text] of markup.matchAll(token)) {
    if (whole.startsWith('<!--')) continue;
    if (text !== undefined) {
      open.children.push(decode(text));
    } else if (closing !== undefined) {
      if (open.tag !== closing.toLowerCase()) {
        throw new Error(`</${closing}> closes <${open.tag}> in ${markup}`);
      }
      open = open.parent!;
    } else {
      const named = new Map<string, string>();
      for (const [, name, value] of attributes!.matchAll(/([^\s=/>]+)(?:="([^"]*)")?/g)) {
        named.set(name!.toLowerCase(), decode(value ?? ''));
      }
      const element = new MarkupElement(tag!.toLowerCase(), named, open);
      open.children.push(element);
      if (!selfClosing && !VOID.has(element.tag)) open = element;
    }
  }
  if (open !== root) throw new Error(`<${open.tag}> is never closed in ${markup}`);
  return root;
}

/** The element as React renders it on the server, less the image preloads it puts in front. */
export function renderMarkup(element: ReactNode): MarkupElement {
  const root = parseMarkup(renderToStaticMarkup(element));
  const preloads = root.children.filter(
    (child) => typeof child !== 'string' && child.tag === 'link',
  );
  for (const preload of preloads) root.children.splice(root.children.indexOf(preload), 1);
  return root;
}

// A password field too, as Chromium tells it to screen readers.
const TEXT_INPUTS = new Set(['text', 'email', 'password', 'search', 'tel', 'url']);
/** Sectioning elements, inside which a header or footer is no landmark of the page. */
const SECTIONING = new Set(['article', 'aside', 'main', 'nav', 'section']);
/** Roles whose name comes from their content when nothing else names them. */
const NAMED_BY_CONTENT = new Set([
  'button',
  'cell',
  'checkbox',
  'heading',
  'link',
  'menuitem',
  'option',
  'radio',
  'switch',
  'tab',
  'tooltip',
]);

/** The element's role: the one it is given, or the one its tag has in HTML. */
export function roleOf(element: MarkupElement): string | undefined {
  const given = element.attribute('role')?.trim().split(/\s+/)[0];
  if (given) return given;
  const { tag } = element;
  if (/^h[1-6]$/.test(tag)) return 'heading';
  switch (tag) {
    case 'button':
      return 'button';
    case 'a':
      return element.has('href') ? 'link' : undefined;
    case 'input': {
      const type = element.attribute('type') ?? 'text';
      if (TEXT_INPUTS.has(type)) return 'textbox';
      if (type === 'checkbox' || type === 'radio') return type;
      if (['button', 'submit', 'reset'].includes(type)) return 'button';
      return undefined;
    }
    case 'textarea':
      return 'textbox';
    case 'img':
      return element.attribute('alt') === '' ? 'presentation' : 'img';
    case 'dialog':
      return 'dialog';
    case 'main':
      return 'main';
    case 'nav':
      return 'navigation';
    case 'header':
    case 'footer': {
      const inSection = element
        .ancestry()
        .slice(1)
        .some((above) => SECTIONING.has(above.tag));
      if (inSection) return undefined;
      return tag === 'header' ? 'banner' : 'contentinfo';
    }
    case 'ul':
    case 'ol':
      return 'list';
    case 'li':
      return 'listitem';
    case 'progress':
      return 'progressbar';
    default:
      return undefined;
  }
}

/** Hidden from assistive technology: by aria-hidden, by `hidden` or inside an inert part. */
export function isInaccessible(element: MarkupElement): boolean {
  return element
    .ancestry()
    .some((at) => at.attribute('aria-hidden') === 'true' || at.has('hidden') || at.has('inert'));
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

function byId(element: MarkupElement, id: string): MarkupElement | undefined {
  return element.root.descendants().find((each) => each.attribute('id') === id);
}

function fromContent(element: MarkupElement): string {
  return element.children
    .map((child) => {
      if (typeof child === 'string') return child;
      if (child.attribute('aria-hidden') === 'true' || child.has('hidden')) return '';
      const label = child.attribute('aria-label')?.trim();
      if (label) return ` ${label} `;
      if (child.tag === 'img') return ` ${child.attribute('alt') ?? ''} `;
      return fromContent(child);
    })
    .join('');
}

/** The labels of a form field: those that name it by its id, and one around it. */
function labelsOf(element: MarkupElement): MarkupElement[] {
  const id = element.attribute('id');
  const byFor =
    id === undefined
      ? []
      : element.root
          .descendants()
          .filter((each) => each.tag === 'label' && each.attribute('for') === id);
  const around = element.ancestry().find((above) => above.tag === 'label');
  return around && !byFor.includes(around) ? [...byFor, around] : byFor;
}

/** What assistive technology calls the element. */
export function accessibleName(element: MarkupElement): string {
  const labelledBy = element.attribute('aria-labelledby');
  if (labelledBy) {
    return squeeze(
      labelledBy
        .split(/\s+/)
        .map((id) => (byId(element, id) ? fromContent(byId(element, id)!) : ''))
        .join(' '),
    );
  }
  const label = element.attribute('aria-label')?.trim();
  if (label) return label;
  if (['input', 'textarea', 'select'].includes(element.tag)) {
    const labels = labelsOf(element);
    if (labels.length > 0) return squeeze(labels.map(fromContent).join(' '));
  }
  if (element.tag === 'img') return squeeze(element.attribute('alt') ?? '');
  if (NAMED_BY_CONTENT.has(roleOf(element) ?? '')) {
    const content = squeeze(fromContent(element));
    if (content) return content;
  }
  return squeeze(element.attribute('title') ?? '');
}

/** What assistive technology reads after the name, from aria-describedby. */
export function accessibleDescription(element: MarkupElement): string {
  const ids = element.attribute('aria-describedby')?.split(/\s+/) ?? [];
  return squeeze(
    ids.map((id) => (byId(element, id) ? fromContent(byId(element, id)!) : '')).join(' '),
  );
}

export interface RoleQuery {
  /** The accessible name, whole, or a pattern it matches. */
  readonly name?: string | RegExp;
  /** Count what is hidden from assistive technology too. */
  readonly hidden?: boolean;
}

const nameMatches = (element: MarkupElement, name: RoleQuery['name']) =>
  name === undefined ||
  (typeof name === 'string'
    ? accessibleName(element) === name
    : name.test(accessibleName(element)));

/** The elements under `within` that have the role (and name), in document order. */
export function getAllByRole(
  within: MarkupElement,
  role: string,
  query: RoleQuery = {},
): MarkupElement[] {
  return within
    .descendants()
    .filter(
      (element) =>
        roleOf(element) === role &&
        (query.hidden === true || !isInaccessible(element)) &&
        nameMatches(element, query.name),
    );
}

/** What a failed query found instead: every element with a role, with its name. */
function described(within: MarkupElement): string {
  const found = within
    .descendants()
    .filter((element) => roleOf(element) !== undefined && !isInaccessible(element))
    .map((element) => `${roleOf(element)} "${accessibleName(element)}"`);
  return found.length === 0 ? 'nothing with a role' : found.join(', ');
}

/** The one element under `within` with the role (and name); fails on none or several. */
export function getByRole(
  within: MarkupElement,
  role: string,
  query: RoleQuery = {},
): MarkupElement {
  const found = getAllByRole(within, role, query);
  if (found.length !== 1) {
    const wanted = `${role}${query.name === undefined ? '' : ` "${String(query.name)}"`}`;
    throw new Error(`${found.length} elements are ${wanted}; there are ${described(within)}`);
  }
  return found[0]!;
}

/** The one form field that a label with this text names. */
export function getByLabelText(within: MarkupElement, text: string): MarkupElement {
  const found = within
    .descendants()
    .filter(
      (element) =>
        ['input', 'textarea', 'select'].includes(element.tag) &&
        labelsOf(element).some((label) => squeeze(fromContent(label)) === text),
    );
  if (found.length !== 1) throw new Error(`${found.length} fields are labelled "${text}"`);
  return found[0]!;
}

/** The one element under `within` whose own text, squeezed, is `text`. */
export function getByText(within: MarkupElement, text: string): MarkupElement {
  const found = within
    .descendants()
    .filter(
      (element) =>
        squeeze(element.text) === text &&
        !element.children.some(
          (child) => typeof child !== 'string' && squeeze(child.text) === text,
        ),
    );
  if (found.length !== 1) throw new Error(`${found.length} elements read "${text}"`);
  return found[0]!;
}

/** The declarations of the element's style attribute, by property name. */
export function styleOf(element: MarkupElement): Map<string, string> {
  const declarations = (element.attribute('style') ?? '').split(';');
  return new Map(
    declarations
      .map((declaration) => declaration.split(/:(.*)/s).map((part) => part?.trim() ?? ''))
      .filter(([property]) => property !== '')
      .map(([property, value]) => [property!.toLowerCase(), value!]),
  );
}
