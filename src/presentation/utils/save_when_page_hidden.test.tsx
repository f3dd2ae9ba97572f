import { describe, expect, it } from 'vitest';
import type { VisibilitySource } from './lifecycle_listener.tsx';
import { useSaveWhenPageHidden, type PageHideSource } from './save_when_page_hidden.ts';
import { mount } from './testing/tiny_react_root.ts';

/** A document and a window whose events the test sends, as the phone does. */
class Page extends EventTarget implements VisibilitySource, PageHideSource {
  visibilityState: DocumentVisibilityState = 'visible';
  listeners = 0;

  override addEventListener(type: string, listener: () => void): void {
    this.listeners++;
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: () => void): void {
    this.listeners--;
    super.removeEventListener(type, listener);
  }

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }

  leave(): void {
    this.dispatchEvent(new Event('pagehide'));
  }
}

function Screen({ page, save }: { page: Page; save: () => void }) {
  useSaveWhenPageHidden(save, { document: page, window: page });
  return <span data-testid="screen">collection</span>;
}

describe('useSaveWhenPageHidden', () => {
  it('saves when the page is hidden or left, not when it comes back', async () => {
    const page = new Page();
    const saves: string[] = [];
    const view = await mount(<Screen page={page} save={() => saves.push('save')} />);
    expect(view.text('screen')).toBe('collection');
    page.show('hidden');
    page.show('visible');
    page.leave();
    expect(saves).toEqual(['save', 'save']);
    await view.unmount();
  });

  it('uses the latest callback, and stops once its element is gone', async () => {
    const page = new Page();
    const saves: string[] = [];
    const view = await mount(<Screen page={page} save={() => saves.push('first')} />);
    await view.render(<Screen page={page} save={() => saves.push('second')} />);
    expect(page.listeners).toBe(2);
    page.show('hidden');
    await view.unmount();
    expect(page.listeners).toBe(0);
    page.leave();
    page.show('hidden');
    expect(saves).toEqual(['second']);
  });
});
