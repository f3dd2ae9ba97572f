import { createContext, useContext } from 'react';

/** What the elements inside an `AppScaffold` can do with their page frame. */
export interface ScaffoldControls {
  readonly hasDrawer: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

export const ScaffoldContext = createContext<ScaffoldControls | undefined>(undefined);

export class NoScaffoldError extends Error {
  constructor() {
    super('useScaffold() is called outside an AppScaffold.');
    this.name = 'NoScaffoldError';
  }
}

/** The nearest page frame, for a menu button that opens its drawer or an entry that closes it. */
export function useScaffold(): ScaffoldControls {
  const controls = useContext(ScaffoldContext);
  if (!controls) throw new NoScaffoldError();
  return controls;
}
