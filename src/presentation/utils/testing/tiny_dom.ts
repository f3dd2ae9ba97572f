/**
 * Just enough of a document for React to mount, update and unmount plain elements and text in
 * Node, so the framework's binding can be exercised by real React without a browser. Events go
 * down and up the tree as a browser sends them, so React's handlers run; it knows nothing of
 * layout or focus.
 */

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const DOCUMENT_NODE = 9;

interface Listener {
  readonly type: string;
  readonly callback: (event: TinyEvent) => void;
  readonly capture: boolean;
}

const isCapture = (options: boolean | { capture?: boolean } | undefined) =>
  typeof options === 'boolean' ? options : (options?.capture ?? false);

/** An event as a browser hands it to listeners, with the fields React reads. */
export class TinyEvent {
  readonly bubbles = true;
  readonly cancelable = true;
  readonly isTrusted = true;
  readonly timeStamp = Date.now();
  defaultPrevented = false;
  currentTarget: TinyNode | null = null;
  eventPhase = 0;
  private _stopped = false;

  constructor(
    readonly type: string,
    readonly target: TinyNode,
  ) {}

  get stopped(): boolean {
    return this._stopped;
  }

  stopPropagation(): void {
    this._stopped = true;
  }

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

abstract class TinyNode {
  parentNode: TinyElement | undefined = undefined;
  private readonly _listeners: Listener[] = [];
  readonly childNodes: TinyNode[] = [];
  abstract readonly nodeType: number;
  abstract readonly nodeName: string;

  constructor(readonly ownerDocument: TinyDocument | null) {}

  get firstChild(): TinyNode | null {
    return this.childNodes[0] ?? null;
  }

  get lastChild(): TinyNode | null {
    return this.childNodes[this.childNodes.length - 1] ?? null;
  }

  get nextSibling(): TinyNode | null {
    const siblings = this.parentNode?.childNodes;
    if (!siblings) return null;
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }

  appendChild<N extends TinyNode>(child: N): N {
    child.parentNode?.removeChild(child);
    this.childNodes.push(child);
    child.parentNode = this as unknown as TinyElement;
    return child;
  }

  insertBefore<N extends TinyNode>(child: N, before: TinyNode | null): N {
    if (before === null) return this.appendChild(child);
    child.parentNode?.removeChild(child);
    const at = this.childNodes.indexOf(before);
    if (at < 0) throw new Error('insertBefore: the reference node is not a child');
    this.childNodes.splice(at, 0, child);
    child.parentNode = this as unknown as TinyElement;
    return child;
  }

  removeChild<N extends TinyNode>(child: N): N {
    const at = this.childNodes.indexOf(child);
    if (at < 0) throw new Error('removeChild: not a child');
    this.childNodes.splice(at, 1);
    child.parentNode = undefined;
    return child;
  }

  contains(other: TinyNode | null): boolean {
    for (let node = other; node; node = node.parentNode ?? null) if (node === this) return true;
    return false;
  }

  addEventListener(
    type: string,
    callback: (event: TinyEvent) => void,
    options?: boolean | { capture?: boolean },
  ): void {
    const capture = isCapture(options);
    const known = this._listeners.some(
      (l) => l.type === type && l.callback === callback && l.capture === capture,
    );
    if (!known) this._listeners.push({ type, callback, capture });
  }

  removeEventListener(
    type: string,
    callback: (event: TinyEvent) => void,
    options?: boolean | { capture?: boolean },
  ): void {
    const capture = isCapture(options);
    const at = this._listeners.findIndex(
      (l) => l.type === type && l.callback === callback && l.capture === capture,
    );
    if (at >= 0) this._listeners.splice(at, 1);
  }

  /**
   * Sends an event of this type from this node: capture listeners from the top down, then the
   * node's own, then the others from the node up.
   */
  dispatch(type: string): TinyEvent {
    const event = new TinyEvent(type, this);
    const above: TinyNode[] = [];
    for (let node = this.parentNode ?? null; node; node = node.parentNode ?? null) above.push(node);
    const run = (node: TinyNode, capture: boolean | undefined, phase: number) => {
      event.currentTarget = node;
      event.eventPhase = phase;
      for (const listener of [...node._listeners]) {
        if (listener.type !== type || (capture !== undefined && listener.capture !== capture)) {
          continue;
        }
        listener.callback(event);
      }
    };
    for (const node of [...above].reverse()) {
      if (event.stopped) break;
      run(node, true, 1);
    }
    if (!event.stopped) run(this, undefined, 2);
    for (const node of above) {
      if (event.stopped) break;
      run(node, false, 3);
    }
    event.currentTarget = null;
    return event;
  }

  abstract get textContent(): string;
}

class TinyText extends TinyNode {
  readonly nodeType = TEXT_NODE;
  readonly nodeName = '#text';
  constructor(
    ownerDocument: TinyDocument,
    public nodeValue: string,
  ) {
    super(ownerDocument);
  }
  get textContent(): string {
    return this.nodeValue;
  }
  set textContent(text: string) {
    this.nodeValue = text;
  }
}

export class TinyElement extends TinyNode {
  readonly nodeType = ELEMENT_NODE;
  readonly nodeName: string;
  readonly tagName: string;
  readonly attributes = new Map<string, string>();
  readonly style: Record<string, string> & { setProperty(name: string, value: string): void };
  /** Form controls keep what they were given here; a test types by setting it. */
  value = '';
  defaultValue = '';
  checked = false;
  /** What an input is when nothing says otherwise, as in a browser. */
  type = 'text';
  selectionStart: number | null = null;
  selectionEnd: number | null = null;

  constructor(ownerDocument: TinyDocument, tag: string) {
    super(ownerDocument);
    this.tagName = tag.toUpperCase();
    this.nodeName = this.tagName;
    const style = {} as Record<string, string>;
    Object.defineProperty(style, 'setProperty', {
      value: (name: string, value: string) => (style[name] = value),
    });
    this.style = style as TinyElement['style'];
  }

  setAttribute(name: string, value: unknown): void {
    this.attributes.set(name, String(value));
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }

  get textContent(): string {
    return this.childNodes.map((child) => child.textContent).join('');
  }
  set textContent(text: string) {
    for (const child of [...this.childNodes]) this.removeChild(child);
    if (text !== '') this.appendChild(new TinyText(this.ownerDocument!, text));
  }

  setSelectionRange(start: number, end: number): void {
    this.selectionStart = start;
    this.selectionEnd = end;
  }

  focus(): void {}
  blur(): void {}

  /** Every element below this one whose attribute has the value, in document order. */
  findAll(attribute: string, value: string): TinyElement[] {
    return this.childNodes.flatMap((child) =>
      child instanceof TinyElement
        ? [
            ...(child.getAttribute(attribute) === value ? [child] : []),
            ...child.findAll(attribute, value),
          ]
        : [],
    );
  }

  /** The first element below this one whose attribute has the value. */
  find(attribute: string, value: string): TinyElement | undefined {
    for (const child of this.childNodes) {
      if (!(child instanceof TinyElement)) continue;
      if (child.getAttribute(attribute) === value) return child;
      const below = child.find(attribute, value);
      if (below) return below;
    }
    return undefined;
  }
}

class TinyDocument extends TinyNode {
  readonly nodeType = DOCUMENT_NODE;
  readonly nodeName = '#document';
  readonly documentElement: TinyElement;
  readonly body: TinyElement;
  readonly activeElement = null;
  readonly defaultView = { document: this, HTMLIFrameElement: class {} };

  constructor() {
    super(null);
    this.documentElement = new TinyElement(this, 'html');
    this.body = this.documentElement.appendChild(new TinyElement(this, 'body'));
    this.appendChild(this.documentElement);
  }

  createElement(tag: string): TinyElement {
    return new TinyElement(this, tag);
  }
  createElementNS(_namespace: string, tag: string): TinyElement {
    return new TinyElement(this, tag);
  }
  createTextNode(text: string): TinyText {
    return new TinyText(this, text);
  }

  get textContent(): string {
    return this.documentElement.textContent;
  }
}

/**
 * A fresh container in a fresh document. React looks for a global `window` when it picks the
 * priority of an update, so one is provided (without a document, which keeps React from assuming
 * a real browser).
 */
export function tinyContainer(): TinyElement {
  const global = globalThis as { window?: unknown };
  global.window ??= globalThis;
  const document = new TinyDocument();
  return document.body.appendChild(document.createElement('div'));
}
