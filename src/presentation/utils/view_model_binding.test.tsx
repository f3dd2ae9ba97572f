/*
 * Mounts a small note screen on a real React root over a tiny DOM and checks which parts each view
 * model change reaches. `noteScreen` supplies the components with their render counters, and
 * `factory` supplies the view models and keeps hold of them. The render tests copy the counters
 * after mounting, act on the view model, let React settle and compare the growth. The other tests
 * follow the view model's lifetime, the loading and error displays, and the delivery of events.
 */
import { memo, StrictMode, type ChangeEvent, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { useTextFieldBinding } from './text_field_binding.ts';
import { deferred } from './testing/deferred.ts';
import { NoteAction, NoteViewModel, type NoteDependencies } from './testing/note_view_model.ts';
import { mount, settle } from './testing/tiny_react_root.ts';
import { UIStateBuilder } from './ui_state_builder.tsx';
import { ViewModelBuilder } from './view_model_builder.tsx';
import { ViewModelEventHandler } from './view_model_event_handler.tsx';
import {
  useSelector,
  useViewModel,
  useWatchedViewModel,
  ViewModelNotInScopeError,
} from './view_model_scope.ts';

type Part = 'screen' | 'title' | 'words' | 'count' | 'field' | 'saveButton' | 'watcher';

/**
 * A screen put together as real screens are, with every part counting its renders, so a test
 * can tell which parts a state change reached.
 */
function noteScreen() {
  // Raised while rendering, so mounting already counts. Tests compare against a copy taken after
  // `mount` and not against fixed totals.
  const renders: Record<Part, number> = {
    screen: 0,
    title: 0,
    words: 0,
    count: 0,
    field: 0,
    saveButton: 0,
    watcher: 0,
  };
  const events: string[] = [];
  // Empty until `NoteField` first renders, which needs the load to have succeeded; a test may call
  // `type` only after that.
  const field: { type?: (text: string) => void } = {};

  function Title() {
    const title = useSelector(NoteViewModel, (vm) => vm.state.title);
    renders.title++;
    return <span data-testid="title">{title}</span>;
  }

  // A fresh list on every read: only value equality keeps it from rendering each time.
  function Words() {
    // An empty title splits into one empty string, so 1 is shown. Changing it to "Creek" still
    // shows 1, yet the part renders, because the selected lists differ in value.
    const words = useSelector(NoteViewModel, (vm) => vm.state.title.split(' '));
    renders.words++;
    return <span data-testid="words">{words.length}</span>;
  }

  function Count() {
    const count = useSelector(NoteViewModel, (vm) => vm.state.count);
    renders.count++;
    return <span data-testid="count">{count}</span>;
  }

  // Memoised as a real text field is, so only its own subscriptions could render it again.
  const NoteField = memo(function NoteField() {
    // Fetched without subscribing, so the note is read here only as the starting text and later
    // state changes do not render the field.
    const viewModel = useViewModel(NoteViewModel);
    const binding = useTextFieldBinding(viewModel.state.note, (note) => {
      void viewModel.submitAction(NoteAction.setNote({ note }));
    });
    // The binding reads nothing but `target.value`, so this bare object is enough to stand for a
    // keystroke.
    field.type = (text) =>
      binding.onChange({ target: { value: text } } as ChangeEvent<HTMLInputElement>);
    renders.field++;
    return <input data-testid="note" defaultValue={binding.defaultValue} />;
  });

  function SaveButton() {
    // Selects the yes-or-no answer and not the note itself, so going from "a" to "ab" leaves the
    // value true and causes no render.
    const canSave = useSelector(NoteViewModel, (vm) => vm.state.note !== '');
    renders.saveButton++;
    return <span data-testid="save">{canSave ? 'enabled' : 'disabled'}</span>;
  }

  function Watcher() {
    // Renders on every notification, so its counter shows that one came even when no selected
    // value changed.
    useWatchedViewModel(NoteViewModel);
    renders.watcher++;
    return null;
  }

  function Screen({ make }: { make: () => NoteViewModel }): ReactNode {
    return (
      <ViewModelBuilder
        viewModelBuilder={make}
        builder={(viewModel) => {
          // Counts runs of the builder. A notification does not run it again, and the elements it
          // made are passed down unchanged, so the parts below render only through their own
          // subscriptions.
          renders.screen++;
          return (
            <ViewModelEventHandler
              viewModel={viewModel}
              onEvent={(event) => events.push(String(event))}
              child={
                <UIStateBuilder
                  viewModelType={NoteViewModel}
                  child={
                    <div>
                      <Title />
                      <Words />
                      <Count />
                      <NoteField />
                      <SaveButton />
                      <Watcher />
                    </div>
                  }
                />
              }
            />
          );
        }}
      />
    );
  }

  return { Screen, renders, events, field };
}

/** Makes view models and remembers each, so a test can reach the one the screen holds. */
function factory(deps: Partial<NoteDependencies> = {}) {
  const made: NoteViewModel[] = [];
  const inits = { count: 0 };
  const make = () => {
    // `deps` is spread last, so a `load` given by the test replaces the counting one and
    // `inits.count` then stays 0.
    const viewModel = new NoteViewModel({
      load: async () => {
        inits.count++;
        return true;
      },
      ...deps,
    });
    made.push(viewModel);
    return viewModel;
  };
  return { make, made, inits };
}

describe('ViewModelBuilder', () => {
  // In strict mode React renders twice and attaches, detaches and attaches the effects again. The
  // ref keeps the first view model, and the disposal queued by the detach finds the element
  // attached again and does nothing, so both rows expect one view model and one init.
  it.each([
    ['strict mode', true],
    ['plain', false],
  ])(
    '(%s) makes one view model per showing, initialises it once, disposes it when removed',
    async (_name, strict) => {
      const { Screen } = noteScreen();
      const { make, made, inits } = factory();
      const screen = <Screen make={make} />;
      const view = await mount(strict ? <StrictMode>{screen}</StrictMode> : screen);
      expect(made).toHaveLength(1);
      expect(inits.count).toBe(1);
      expect(made[0]!.isDisposed).toBe(false);
      // An empty string means the title is on screen; `undefined` would mean the content is not
      // shown yet.
      expect(view.text('title')).toBe('');
      await view.unmount();
      // Disposal waits for a microtask after the effect's clean-up; the `settle` inside `unmount`
      // has let it run by now.
      expect(made[0]!.isDisposed).toBe(true);
    },
  );

  it('gives a new showing a new view model', async () => {
    const { Screen } = noteScreen();
    const { make, made } = factory();
    const view = await mount(<Screen key="first" make={make} />);
    // Leaves a mark on the first view model. If the second showing reused it, the title below
    // would read "kept?" and not be empty.
    await made[0]!.submitAction(NoteAction.setTitle({ title: 'kept?' }));
    // The changed key makes React remove the old element and mount a new one, where the same key
    // would only update it.
    await view.render(<Screen key="second" make={make} />);
    expect(made).toHaveLength(2);
    expect(made[0]!.isDisposed).toBe(true);
    expect(view.text('title')).toBe('');
  });

  it('is disposed while init still runs, and the late init reaches nobody', async () => {
    const load = deferred<boolean>();
    const { Screen, renders } = noteScreen();
    const { make, made } = factory({ load: () => load.promise });
    const view = await mount(<Screen make={make} />);
    expect(view.container.find('data-ui-state', 'loading')).toBeDefined();
    await view.unmount();
    const before = { ...renders };
    load.resolve(true);
    await settle();
    expect(made[0]!.isDisposed).toBe(true);
    // Disposal does not stop the running init: it still sets the status, but no part renders
    // because of it.
    expect(made[0]!.uiState).toBe('success');
    expect(renders).toEqual(before);
  });

  it('hands the nearest view model of the asked class to the parts below, and refuses outside it', () => {
    function Orphan() {
      useViewModel(NoteViewModel);
      return null;
    }
    // Server rendering is synchronous and throws a render error straight to the caller. It also
    // runs no effects, so `init` is not started for the view models below.
    expect(() => renderToString(<Orphan />)).toThrow(ViewModelNotInScopeError);
    const outer = new NoteViewModel({ load: async () => true });
    const inner = new NoteViewModel({ load: async () => true });
    function Name() {
      return <>{useViewModel(NoteViewModel) === inner ? 'inner' : 'outer'}</>;
    }
    const html = renderToString(
      <ViewModelBuilder
        viewModelBuilder={() => outer}
        builder={() => (
          <>
            <Name />|
            <ViewModelBuilder viewModelBuilder={() => inner} builder={() => <Name />} />
          </>
        )}
      />,
    );
    // React's server output puts empty comments between neighbouring texts; they are removed
    // before comparing.
    expect(html.replaceAll('<!-- -->', '')).toBe('outer|inner');
  });
});

describe('selectors', () => {
  // Each row: what happens, and by how much each part's render count goes up.
  it.each<[string, (vm: NoteViewModel) => Promise<void>, Partial<Record<Part, number>>]>([
    [
      'the title changes',
      (vm) => vm.submitAction(NoteAction.setTitle({ title: 'Creek' })),
      { title: 1, words: 1, watcher: 1 },
    ],
    ['the count changes', (vm) => vm.submitAction(NoteAction.increment), { count: 1, watcher: 1 }],
    [
      'a new state with equal values',
      (vm) => vm.submitAction(NoteAction.setTitle({ title: '' })),
      { watcher: 1 },
    ],
    [
      'two updates in one task',
      async (vm) => {
        // Neither call is awaited, so both changes are in before React renders. The title goes up
        // by one render, not two, and the text check at the end expects "two".
        void vm.submitAction(NoteAction.setTitle({ title: 'one' }));
        void vm.submitAction(NoteAction.setTitle({ title: 'two' }));
      },
      { title: 1, words: 1, watcher: 1 },
    ],
    [
      'the load status changes without a notification',
      async (vm) => {
        // The status changes but no listener is told, so no selector is read again and the
        // expected growth is empty.
        vm.failure();
      },
      {},
    ],
  ])('%s', async (_name, act, grew) => {
    const { Screen, renders } = noteScreen();
    const { make, made } = factory();
    const view = await mount(<Screen make={make} />);
    const before = { ...renders };
    await act(made[0]!);
    await settle();
    // Parts that did not render are dropped, so the comparison also proves that no part outside
    // the row's list rendered. A title going from 1 to 2 with the rest unchanged gives `{ title: 1
    // }`.
    const growth = Object.fromEntries(
      Object.entries(renders)
        .map(([part, count]) => [part, count - before[part as Part]])
        .filter(([, delta]) => delta !== 0),
    );
    expect(growth).toEqual(grew);
    if (grew.title) expect(view.text('title')).toBe(made[0]!.state.title);
  });

  it('lets typing update the state without rendering the field; the button renders when its value flips', async () => {
    const { Screen, renders, field } = noteScreen();
    const { make, made } = factory();
    const view = await mount(<Screen make={make} />);
    const before = { ...renders };
    // Each keystroke settles on its own, so batching cannot hide a render. The button's value
    // turns true at "a" and stays true for "ab" and "abc", which makes one render in all.
    for (const text of ['a', 'ab', 'abc']) {
      field.type!(text);
      await settle();
    }
    expect(made[0]!.state.note).toBe('abc');
    expect(renders.field - before.field).toBe(0);
    expect(renders.saveButton - before.saveButton).toBe(1);
    expect(view.text('save')).toBe('enabled');
    expect(renders.screen).toBe(before.screen);
  });
});

describe('UIStateBuilder', () => {
  it('shows the loading indicator, then the content, and the error text only at the next notification', async () => {
    const load = deferred<boolean>();
    const { Screen } = noteScreen();
    const { make, made } = factory({ load: () => load.promise });
    const view = await mount(<Screen make={make} />);
    const loading = view.container.find('data-ui-state', 'loading');
    // The app's own spinner, which the worker can see, not merely a name for screen readers.
    expect(loading?.find('class', 'app-loading-indicator')?.getAttribute('role')).toBe(
      'progressbar',
    );
    expect(view.text('title')).toBeUndefined();
    load.resolve(true);
    await settle();
    expect(view.text('title')).toBe('');
    // Sets the error status silently, so the content stays on screen. The increment below sends
    // the notification at which `UIStateBuilder` reads the new status.
    made[0]!.failure();
    await settle();
    expect(view.text('title')).toBe('');
    await made[0]!.submitAction(NoteAction.increment);
    await settle();
    expect(view.container.find('data-ui-state', 'error')?.textContent).toBe(
      'Something went wrong, please try again later',
    );
  });

  it('shows the error text when the load fails', async () => {
    const { Screen } = noteScreen();
    const { make } = factory({ load: async () => false });
    const view = await mount(<Screen make={make} />);
    // The whole container is compared, so this also shows that neither the content nor the
    // indicator's text is left beside the error.
    expect(view.container.textContent).toBe('Something went wrong, please try again later');
  });
});

describe('ViewModelEventHandler', () => {
  it('delivers events sent while it is in the tree, not earlier ones, and none after it left', async () => {
    const viewModel = new NoteViewModel({ load: async () => true });
    const received: string[] = [];
    function Handler({ label }: { label: string }) {
      return (
        <ViewModelEventHandler
          viewModel={viewModel}
          onEvent={(event) => received.push(`${label}: ${String(event)}`)}
          child={null}
        />
      );
    }
    // Sent before any handler is mounted. A replay would show up below as an extra entry with
    // count 0.
    await viewModel.submitAction(NoteAction.save);
    const view = await mount(<Handler label="first" />);
    await viewModel.submitAction(NoteAction.increment);
    await viewModel.submitAction(NoteAction.save);
    // The second handler joins after the save with count 1, so it hears only the one with count 2.
    // The increments give each save its own number to tell them apart.
    await view.render(
      <>
        <Handler label="first" />
        <Handler label="second" />
      </>,
    );
    await viewModel.submitAction(NoteAction.increment);
    await viewModel.submitAction(NoteAction.save);
    await view.unmount();
    // Would add further entries with count 2 if a handler were still subscribed after the unmount.
    await viewModel.submitAction(NoteAction.save);
    expect(received).toEqual([
      'first: NoteEvent.saved(count: 1)',
      'first: NoteEvent.saved(count: 2)',
      'second: NoteEvent.saved(count: 2)',
    ]);
  });

  it('calls the callback of the latest render', async () => {
    const viewModel = new NoteViewModel({ load: async () => true });
    const received: string[] = [];
    const handler = (label: string) => (
      <ViewModelEventHandler
        viewModel={viewModel}
        onEvent={(event) => received.push(`${label}: ${String(event)}`)}
        child={<span data-testid="child">{label}</span>}
      />
    );
    const view = await mount(handler('old'));
    // The view model is the same, so the subscription made for "old" stays; it calls through a ref
    // that now holds the new callback.
    await view.render(handler('new'));
    await viewModel.submitAction(NoteAction.save);
    expect(received).toEqual(['new: NoteEvent.saved(count: 0)']);
    expect(view.text('child')).toBe('new');
  });
});
