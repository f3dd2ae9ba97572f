import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { tinyContainer, type TinyElement } from './tiny_dom.ts';

/** Lets React finish what it scheduled: renders, effects and their clean-ups. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface Mounted {
  readonly container: TinyElement;
  /** The text of the element with this `data-testid`, or undefined when it is not shown. */
  text(testId: string): string | undefined;
  render(element: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

export async function mount(element: ReactNode): Promise<Mounted> {
  const container = tinyContainer();
  const root = createRoot(container as unknown as Element);
  const mounted: Mounted = {
    container,
    text: (testId) => container.find('data-testid', testId)?.textContent,
    render: async (next) => {
      root.render(next);
      await settle();
    },
    unmount: async () => {
      root.unmount();
      await settle();
    },
  };
  await mounted.render(element);
  return mounted;
}
