import type { ReactNode } from 'react';

/** What a page is opened with: its route name and, for some routes, an argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A page the navigator can show. `build` is called while the page is rendered. */
export interface PageRoute {
  readonly settings: RouteSettings;
  build(): ReactNode;
}

/** Turns a route name and its argument into a page; throws for a name it does not know. */
export type RouteFactory = (settings: RouteSettings) => PageRoute;
