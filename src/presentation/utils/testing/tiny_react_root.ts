import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { tinyContainer, type TinyElement } from './tiny_dom.ts';

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Runs `work` under `act`, which does all the rendering it causes before it returns, however
 * busy the machine: otherwise React spreads that work over later turns, and a test could look
 * too early. Only then is React told it runs under `act`, so that what a test does to a
 * component's sources between two such steps is not reported as unwrapped.
 */
async function acted(work: () => void | Promise<void>): Promise<void> {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
      // A few turns of the event loop, for what a component started on timers of its own.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** Lets React finish what it scheduled: renders, effects and their clean-ups. */
export function settle(): Promise<void> {
  return acted(() => undefined);
}

export interface Mounted {
  readonly container: TinyElement;
  /** The text of the element with this `data-testid`, or undefined when it is not shown. */
  text(testId: string): string | undefined;
  /** The element with this `data-testid`; fails the test when it is not shown. */
  get(testId: string): TinyElement;
  /** A tap on the element with this `data-testid`. */
  press(testId: string): Promise<void>;
  /**
   * Puts the text into the field with this `data-testid`, as one keystroke would, with the caret
   * at `caret` (the end unless given).
   */
  type(testId: string, text: string, caret?: number): Promise<void>;
  /** The field with this `data-testid` loses the focus. */
  leave(testId: string): Promise<void>;
  render(element: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

/** The props React gave the element when it last rendered it. */
function reactPropsOf(element: TinyElement): { onChange?: (event: unknown) => void } {
  const key = Object.keys(element).find((name) => name.startsWith('__reactProps$'));
  if (!key) throw new Error(`${element.tagName} was not rendered by React.`);
  return (element as unknown as Record<string, { onChange?: (event: unknown) => void }>)[key]!;
}

export async function mount(element: ReactNode): Promise<Mounted> {
  const container = tinyContainer();
  const root = createRoot(container as unknown as Element);
  const get = (testId: string) => {
    const found = container.find('data-testid', testId);
    if (!found) throw new Error(`Nothing with data-testid "${testId}" is shown.`);
    return found;
  };
  const send = async (testId: string, type: string) => {
    await acted(() => {
      get(testId).dispatch(type);
    });
  };
  const mounted: Mounted = {
    container,
    text: (testId) => container.find('data-testid', testId)?.textContent,
    get,
    press: (testId) => send(testId, 'click'),
    type: async (testId, text, caret = text.length) => {
      const field = get(testId);
      field.value = text;
      field.selectionStart = field.selectionEnd = caret;
      // React hears typing only through a feature it finds missing outside a browser, so the
      // field's own change handler is called as React would call it.
      const handlers = reactPropsOf(field);
      await acted(() =>
        handlers.onChange?.({ target: field, currentTarget: field, type: 'change' }),
      );
    },
    leave: (testId) => send(testId, 'focusout'),
    render: async (next) => {
      await acted(() => root.render(next));
    },
    unmount: async () => {
      await acted(() => root.unmount());
    },
  };
  await mounted.render(element);
  return mounted;
}
