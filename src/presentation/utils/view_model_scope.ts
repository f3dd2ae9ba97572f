import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { BaseViewModel } from './base_view_model.ts';
import { valueEquals } from './record.ts';

/** A view-model class, used as the key to find the nearest view model of that class. */
export type ViewModelType<T extends BaseViewModel> = abstract new (...args: never[]) => T;

/** The view models above an element, nearest first. */
export interface ViewModelScope {
  readonly viewModel: BaseViewModel;
  readonly parent: ViewModelScope | undefined;
}

export const ViewModelScopeContext = createContext<ViewModelScope | undefined>(undefined);

export class ViewModelNotInScopeError extends Error {
  constructor(type: ViewModelType<BaseViewModel>) {
    super(`No ${type.name} above this element: is it inside that view model's ViewModelBuilder?`);
    this.name = 'ViewModelNotInScopeError';
  }
}

function findViewModel<T extends BaseViewModel>(
  scope: ViewModelScope | undefined,
  type: ViewModelType<T>,
): T {
  for (let at = scope; at; at = at.parent) {
    if (at.viewModel instanceof type) return at.viewModel;
  }
  throw new ViewModelNotInScopeError(type);
}

/** The nearest view model of the class, without listening: for sending actions. */
export function useViewModel<T extends BaseViewModel>(type: ViewModelType<T>): T {
  return findViewModel(useContext(ViewModelScopeContext), type);
}

/** The nearest view model of the class; the element re-renders on every notification. */
export function useWatchedViewModel<T extends BaseViewModel>(type: ViewModelType<T>): T {
  const viewModel = useViewModel(type);
  const notifications = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      viewModel.addListener(() => {
        notifications.current++;
        onChange();
      }),
    [viewModel],
  );
  useSyncExternalStore(
    subscribe,
    () => notifications.current,
    () => notifications.current,
  );
  return viewModel;
}

/**
 * A part of the nearest view model of the class. The element re-renders only when a
 * notification comes and the selected value is no longer equal to the last one (value equality
 * by default, so a freshly built list with the same items counts as unchanged). Select a field,
 * a record or a list; a new plain object every time would never be equal.
 */
export function useSelector<T extends BaseViewModel, R>(
  type: ViewModelType<T>,
  select: (viewModel: T) => R,
  isEqual: (previous: R, next: R) => boolean = valueEquals,
): R {
  const viewModel = useViewModel(type);
  return useSelectedValue(viewModel, select, isEqual);
}

/** As `useSelector`, for a view model already in hand. */
export function useSelectedValue<T extends BaseViewModel, R>(
  viewModel: T,
  select: (viewModel: T) => R,
  isEqual: (previous: R, next: R) => boolean = valueEquals,
): R {
  const last = useRef<{ readonly viewModel: T; readonly value: R } | undefined>(undefined);
  // React compares snapshots by identity; handing back the previous value while the selection
  // is still equal is what keeps the element from re-rendering.
  const snapshot = () => {
    const next = select(viewModel);
    const previous = last.current;
    if (previous && previous.viewModel === viewModel && isEqual(previous.value, next)) {
      return previous.value;
    }
    last.current = { viewModel, value: next };
    return next;
  };
  return useSyncExternalStore(viewModel.addListener, snapshot, snapshot);
}
