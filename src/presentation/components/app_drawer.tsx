import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { isBackdropClick } from '../utils/backdrop_click.ts';
import { dialogStack, type DialogStack } from '../utils/dialog_helper.tsx';

export interface AppDrawerProps {
  readonly open: boolean;
  /** The drawer has closed, whichever way: Escape, the back key, a tap beside it. */
  readonly onClosed: () => void;
  readonly children: ReactNode;
  readonly stack?: DialogStack;
}

/**
 * The side drawer, a modal dialog at the left edge: the page behind it is out of reach while it is
 * open, and it sits on the dialog stack so that the back key closes it before leaving the page.
 */
export function AppDrawer({
  open,
  onClosed,
  children,
  stack = dialogStack,
}: AppDrawerProps): ReactNode {
  const element = useRef<HTMLDialogElement>(null);
  const texts = useLocalizations();

  useLayoutEffect(() => {
    const drawer = element.current;
    if (!drawer) return;
    if (!open) {
      if (drawer.open) drawer.close();
      return;
    }
    if (!drawer.open) drawer.showModal();
    return stack.register(() => drawer.close());
  }, [open, stack]);

  return (
    <dialog
      ref={element}
      className="app-drawer"
      aria-label={texts.menuControl}
      data-testid="app-drawer"
      onClose={onClosed}
      onClick={(event) => {
        if (isBackdropClick(event)) event.currentTarget.close();
      }}
    >
      <div className="app-drawer__content">{children}</div>
    </dialog>
  );
}
