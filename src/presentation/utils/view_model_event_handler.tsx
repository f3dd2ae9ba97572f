import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';

export interface ViewModelEventHandlerProps<E> {
  /** A state view model, or anything else that sends events. */
  readonly viewModel: { readonly events: Observable<E> };
  /** Turns one event into its effect: navigation, a dialog, a message bar. */
  readonly onEvent: (event: E) => void;
  readonly child: ReactNode;
}

/**
 * Listens to the view model's events while it is in the tree. Events sent before it listens are
 * not replayed. It shows its child as it is and never re-renders by itself.
 */
export function ViewModelEventHandler<E>({
  viewModel,
  onEvent,
  child,
}: ViewModelEventHandlerProps<E>): ReactNode {
  // The latest callback, without re-subscribing each time the parent passes a new one.
  const handler = useRef(onEvent);
  useLayoutEffect(() => {
    handler.current = onEvent;
  });

  useEffect(() => {
    const subscription = viewModel.events.subscribe((event) => handler.current(event));
    return () => subscription.unsubscribe();
  }, [viewModel]);

  return child;
}
