import { useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { BaseViewModel } from './base_view_model.ts';
import { ViewModelLifetime } from './view_model_lifetime.ts';
import { ViewModelScopeContext } from './view_model_scope.ts';

export interface ViewModelBuilderProps<T extends BaseViewModel> {
  /** Makes the view model of this showing, usually by asking the locator. Called once. */
  readonly viewModelBuilder: () => T;
  /** The screen's content. Not re-run on the view model's notifications. */
  readonly builder: (viewModel: T) => ReactNode;
}

/**
 * Holds one view model for as long as the element is shown: made on first render, initialised
 * once the element is in the tree, disposed when it leaves, and offered to every element below.
 */
export function ViewModelBuilder<T extends BaseViewModel>({
  viewModelBuilder,
  builder,
}: ViewModelBuilderProps<T>): ReactNode {
  // A ref rather than state: React keeps a ref across its double render in development, but
  // calls a state initialiser twice, which would make a second view model.
  const lifetime = useRef<ViewModelLifetime<T>>(null);
  lifetime.current ??= new ViewModelLifetime(viewModelBuilder());
  const current = lifetime.current;

  useEffect(() => {
    current.attach();
    return () => current.detach();
  }, [current]);

  const parent = useContext(ViewModelScopeContext);
  const scope = useMemo(() => ({ viewModel: current.viewModel, parent }), [current, parent]);
  return <ViewModelScopeContext value={scope}>{builder(current.viewModel)}</ViewModelScopeContext>;
}
