import { useCallback, useMemo, useState, type ReactNode } from 'react';
import '../theme/app_theme.ts';
import { CloseKeyboardOnTap } from '../utils/close_keyboard_on_tap.tsx';
import { AppDrawer } from './app_drawer.tsx';
import { ScaffoldContext, type ScaffoldControls } from './scaffold_scope.ts';

export interface AppScaffoldProps {
  /** The bar at the top, such as `AuthAppBar`; it takes care of the status bar's inset. */
  readonly appBar?: ReactNode;
  /** The side drawer's content; elements inside open it through `useScaffold()`. */
  readonly drawer?: ReactNode;
  readonly body: ReactNode;
  /** Docked at the bottom centre, above the page. */
  readonly floatingActionButton?: ReactNode;
}

/**
 * The frame of a page: top bar, drawer, the body inside the screen's safe area (clear of notches
 * and the gesture bar), and the floating button. A tap outside a text field closes the keyboard.
 */
export function AppScaffold({
  appBar,
  drawer,
  body,
  floatingActionButton,
}: AppScaffoldProps): ReactNode {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = drawer !== undefined;
  const openDrawer = useCallback(() => setDrawerOpen(hasDrawer), [hasDrawer]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const controls = useMemo<ScaffoldControls>(
    () => ({ hasDrawer, openDrawer, closeDrawer }),
    [hasDrawer, openDrawer, closeDrawer],
  );

  const classes = ['app-scaffold'];
  if (appBar === undefined) classes.push('app-scaffold--no-top-bar');
  if (floatingActionButton !== undefined) classes.push('app-scaffold--with-fab');

  return (
    <ScaffoldContext value={controls}>
      <CloseKeyboardOnTap>
        <div className={classes.join(' ')}>
          {appBar}
          <main className="app-scaffold__body">{body}</main>
          {floatingActionButton !== undefined && (
            <div className="app-scaffold__fab">{floatingActionButton}</div>
          )}
          {hasDrawer && (
            <AppDrawer open={drawerOpen} onClosed={closeDrawer}>
              {drawer}
            </AppDrawer>
          )}
        </div>
      </CloseKeyboardOnTap>
    </ScaffoldContext>
  );
}
