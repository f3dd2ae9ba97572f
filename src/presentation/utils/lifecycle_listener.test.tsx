import { describe, expect, it } from 'vitest';
import { LifecycleListener, type VisibilitySource } from './lifecycle_listener.tsx';
import { mount } from './testing/tiny_react_root.ts';

/** A document whose visibility the test switches, as the phone does when the app goes away. */
class Visibility extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  subscribed = 0;

  /**
   * Goes up on each add and down on each remove, so the count is the balance of the two.
   */
  override addEventListener(type: string, listener: () => void): void {
    this.subscribed++;
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: () => void): void {
    this.subscribed--;
    super.removeEventListener(type, listener);
  }

  set(state: DocumentVisibilityState): void {
    // The state changes before the event goes out, so a listener that reads it sees the new value.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function screen(source: Visibility, calls: string[], tag = '') {
  return (
    <LifecycleListener
      source={source}
      onResume={() => calls.push(`resume${tag}`)}
      onPause={() => calls.push(`pause${tag}`)}
      child={<span data-testid="child">map</span>}
    />
  );
}

describe('LifecycleListener', () => {
  it('calls onPause when the app goes to the background and onResume when it is back', async () => {
    const source = new Visibility();
    const calls: string[] = [];
    const view = await mount(screen(source, calls));
    expect(view.text('child')).toBe('map');
    expect(calls).toStrictEqual([]);
    source.set('hidden');
    source.set('visible');
    source.set('hidden');
    expect(calls).toStrictEqual(['pause', 'resume', 'pause']);
    await view.unmount();
  });

  it('uses the latest callbacks without following the document twice, and stops when it goes', async () => {
    const source = new Visibility();
    const calls: string[] = [];
    const view = await mount(screen(source, calls, ' 1'));
    await view.render(screen(source, calls, ' 2'));
    expect(source.subscribed).toBe(1);
    source.set('hidden');
    // Only the second render's callback may answer; "pause 1" here would mean a stale one was
    // kept.
    expect(calls).toStrictEqual(['pause 2']);

    await view.unmount();
    expect(source.subscribed).toBe(0);
    source.set('visible');
    expect(calls).toStrictEqual(['pause 2']);
  });
});
