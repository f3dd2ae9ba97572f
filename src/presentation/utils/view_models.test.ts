/*
 * Tests the view models and their lifetime without React, calling them directly and counting what
 * their listeners hear. The cases run from the base class's listeners, load status and disposal,
 * through state replacement and events, to when `ViewModelLifetime` starts `init` and disposes.
 * Where timing matters, a deferred promise holds a load or a store open, so that a test can
 * dispose or submit again while the work is still running.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BaseViewModel } from './base_view_model.ts';
import { EventsChannelClosedError } from './state_view_model.ts';
import { deferred } from './testing/deferred.ts';
import { NoteAction, NoteViewModel, type NoteEvent } from './testing/note_view_model.ts';
import { uiStateText } from './ui_state.ts';
import { ViewModelLifetime } from './view_model_lifetime.ts';

/**
 * Adds nothing, so the tests see the base class's own behaviour.
 */
class PlainViewModel extends BaseViewModel {}

/**
 * Returns an object and not a number, so the caller reads the count as it stands at the time of
 * the check.
 */
function listened(viewModel: BaseViewModel): { count: number } {
  const heard = { count: 0 };
  viewModel.addListener(() => heard.count++);
  return heard;
}

function noteViewModel(load: () => Promise<boolean> = async () => true) {
  return new NoteViewModel({ load });
}

describe('BaseViewModel', () => {
  it('tells every listener, and stops for one that was removed', () => {
    const viewModel = new PlainViewModel();
    const first = listened(viewModel);
    let second = 0;
    // The returned function removes this one listener; the first hears both notifications and the
    // second only the one before its removal.
    const removeSecond = viewModel.addListener(() => second++);
    viewModel.notifyListeners();
    removeSecond();
    viewModel.notifyListeners();
    expect([first.count, second]).toEqual([2, 1]);
  });

  it('still tells the others when one listener throws, then passes the failure on', () => {
    const viewModel = new PlainViewModel();
    // Registered before the other listener, so that one is reached only if the round goes on after
    // the throw.
    viewModel.addListener(() => {
      throw new Error('listener broke');
    });
    const other = listened(viewModel);
    expect(() => viewModel.notifyListeners()).toThrow('listener broke');
    expect(other.count).toBe(1);
  });

  it('changes the load status without telling anyone', () => {
    const viewModel = new PlainViewModel();
    const heard = listened(viewModel);
    expect(uiStateText(viewModel.uiState)).toBe('UIState.loading');
    viewModel.failure();
    expect(viewModel.uiState).toBe('error');
    viewModel.success();
    expect(uiStateText(viewModel.uiState)).toBe('UIState.success');
    // Both status changes went unheard; a screen learns of them at the next notification.
    expect(heard.count).toBe(0);
  });

  it('on dispose cancels its subscriptions in order, empties the list and falls silent', () => {
    const viewModel = new PlainViewModel();
    const heard = listened(viewModel);
    const cancelled: string[] = [];
    viewModel.subscriptions.push(
      { unsubscribe: () => cancelled.push('first') },
      { unsubscribe: () => cancelled.push('second') },
    );
    viewModel.dispose();
    // The second call must change nothing: each name appears once in `cancelled`.
    viewModel.dispose();
    viewModel.notifyListeners();
    // Adding a listener after disposal does not throw, but it is never called, so the count stays
    // 0.
    viewModel.addListener(() => heard.count++);
    viewModel.notifyListeners();
    expect(cancelled).toEqual(['first', 'second']);
    expect(viewModel.subscriptions).toEqual([]);
    expect(heard.count).toBe(0);
    expect(viewModel.isDisposed).toBe(true);
  });
});

describe('StateViewModel', () => {
  it('replaces the whole state and notifies; after dispose it replaces it silently', async () => {
    const viewModel = noteViewModel();
    const heard = listened(viewModel);
    // Kept to show that the old state object is left as it was and that a new one takes its place.
    const before = viewModel.state;
    await viewModel.submitAction(NoteAction.setTitle({ title: 'River' }));
    expect(viewModel.state).not.toBe(before);
    expect(before.title).toBe('');
    expect(viewModel.state.toString()).toBe(
      'NoteState(pending: false, title: River, note: , count: 0)',
    );
    viewModel.dispose();
    await viewModel.submitAction(NoteAction.increment);
    expect(viewModel.state.count).toBe(1);
    // The one notification came from the title change; the increment after disposal reached the
    // state but no listener.
    expect(heard.count).toBe(1);
  });

  it('sends events to every listener of the moment; one sent before anybody listens is lost', async () => {
    const viewModel = noteViewModel();
    const early: string[] = [];
    const late: string[] = [];
    viewModel.events.subscribe((event) => early.push(String(event)));
    await viewModel.submitAction(NoteAction.save);
    viewModel.events.subscribe((event) => late.push(String(event)));
    await viewModel.submitAction(NoteAction.increment);
    await viewModel.submitAction(NoteAction.save);
    expect(early).toEqual(['NoteEvent.saved(count: 0)', 'NoteEvent.saved(count: 1)']);
    expect(late).toEqual(['NoteEvent.saved(count: 1)']);
  });

  it('closes the events on dispose, and a handler that finishes afterwards fails when it sends', async () => {
    // Holds the save open, so that the view model can be disposed between the start of the handler
    // and its event.
    const store = deferred<boolean>();
    const viewModel = new NoteViewModel({ load: async () => true, store: () => store.promise });
    const received: NoteEvent[] = [];
    let completed = false;
    viewModel.events.subscribe({
      next: (e) => received.push(e),
      complete: () => (completed = true),
    });
    const saving = viewModel.submitAction(NoteAction.save);
    viewModel.dispose();
    expect(completed).toBe(true);
    store.resolve(true);
    // The failed send rejects the promise of the submitted action, so the caller sees it. The
    // pending flag is cleared all the same, as the last check shows.
    await expect(saving).rejects.toBeInstanceOf(EventsChannelClosedError);
    expect(received).toEqual([]);
    expect(viewModel.state.pending).toBe(false);
  });

  it('runs a guarded handler once while its pending flag is set', async () => {
    const store = deferred<boolean>();
    const viewModel = new NoteViewModel({ load: async () => true, store: () => store.promise });
    const events: string[] = [];
    viewModel.events.subscribe((e) => events.push(String(e)));
    const first = viewModel.submitAction(NoteAction.save);
    // Returns at once because the first save is still pending. Without the guard this line would
    // wait for the store, which is resolved only afterwards, and the test would hang.
    await viewModel.submitAction(NoteAction.save);
    store.resolve(false);
    await first;
    expect(viewModel.storeCalls).toBe(1);
    expect(events).toEqual(['NoteEvent.failed()']);
  });
});

describe('ViewModelLifetime', () => {
  // Each step is the element entering or leaving the tree, or the microtask queue running.
  type Step = 'attach' | 'detach' | 'flush';
  it.each<[string, Step[], { inits: number; disposed: boolean }]>([
    ['shown', ['attach', 'flush'], { inits: 1, disposed: false }],
    ['shown, then removed', ['attach', 'detach', 'flush'], { inits: 1, disposed: true }],
    [
      'detached and attached again at once (a development double mount)',
      ['attach', 'detach', 'attach', 'flush'],
      { inits: 1, disposed: false },
    ],
    [
      'double mount, then removed',
      ['attach', 'detach', 'attach', 'flush', 'detach', 'flush'],
      { inits: 1, disposed: true },
    ],
  ])('%s', (_name, steps, expected) => {
    // Takes the place of the microtask queue, so a row decides with "flush" exactly when a queued
    // disposal check runs.
    const tasks: (() => void)[] = [];
    let inits = 0;
    const viewModel = new (class extends PlainViewModel {
      override async init() {
        inits++;
      }
    })();
    const lifetime = new ViewModelLifetime(viewModel, (task) => tasks.push(task));
    // A flush empties the queue before running it, so each check runs once. In the last row the
    // first check finds the element attached and does nothing; the second finds it detached, with
    // 2 still the latest detach, and disposes.
    for (const step of steps) {
      if (step === 'attach') lifetime.attach();
      else if (step === 'detach') lifetime.detach();
      else tasks.splice(0).forEach((task) => task());
    }
    expect({ inits, disposed: viewModel.isDisposed }).toEqual(expected);
  });

  it('does not wait for init, and silences an init that is still running when the screen goes', async () => {
    const load = deferred<boolean>();
    const titles = new Subject<string>();
    const viewModel = new NoteViewModel({ load: () => load.promise, titles });
    const heard = listened(viewModel);
    const lifetime = new ViewModelLifetime(viewModel);
    lifetime.attach();
    // Heard although the load is still open, so `attach` did not wait for `init` to finish.
    titles.next('first');
    expect(heard.count).toBe(1);
    lifetime.detach();
    // One turn is enough: the disposal was queued as a microtask before this wait began.
    await Promise.resolve();
    expect(viewModel.isDisposed).toBe(true);
    titles.next('after');
    load.resolve(true);
    await load.promise;
    // Gives `init` a further turn to carry on after the load. It then sets the status to success,
    // but the disposed view model tells nobody and the count stays 1.
    await Promise.resolve();
    expect(viewModel.state.title).toBe('first');
    expect(viewModel.uiState).toBe('success');
    expect(heard.count).toBe(1);
    // Disposal also ended the subscription to the titles, which is why "after" never reached the
    // state.
    expect(titles.observed).toBe(false);
  });
});
