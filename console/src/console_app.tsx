import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { failureStatus, type Session } from './console_api.ts';
import type { ConsoleServices } from './console_services.ts';
import { NewProjectPage } from './pages/new_project_page.tsx';
import { ProjectPage } from './pages/project_page.tsx';
import { ProjectsPage } from './pages/projects_page.tsx';
import { SignInPage } from './pages/sign_in_page.tsx';
import { TeamPage } from './pages/team_page.tsx';
import { texts } from './texts.ts';

/** The console's pages, each at an address of its own below /console/. */
export type Route =
  | { readonly page: 'projects' }
  | { readonly page: 'new' }
  | { readonly page: 'project'; readonly id: number }
  | { readonly page: 'team'; readonly id: number };

export function routeOf(pathname: string): Route {
  if (/^\/console\/projects\/new\/?$/.test(pathname)) return { page: 'new' };
  const match = /^\/console\/projects\/(\d{1,15})(\/team)?\/?$/.exec(pathname);
  if (match === null) return { page: 'projects' };
  return { page: match[2] ? 'team' : 'project', id: Number(match[1]) };
}

export function pathOf(route: Route): string {
  switch (route.page) {
    case 'projects':
      return '/console/';
    case 'new':
      return '/console/projects/new';
    case 'project':
      return `/console/projects/${route.id}`;
    case 'team':
      return `/console/projects/${route.id}/team`;
  }
}

const subscribeToHistory = (onChange: () => void) => {
  addEventListener('popstate', onChange);
  return () => removeEventListener('popstate', onChange);
};

/** Moves to another page of the console without reloading it. */
export function navigate(route: Route): void {
  history.pushState(null, '', pathOf(route));
  dispatchEvent(new PopStateEvent('popstate'));
}

/** A link to a page of the console, followed in place. */
export function RouteLink(props: {
  route: Route;
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  return (
    <a
      href={pathOf(props.route)}
      className={props.className}
      aria-label={props.label}
      onClick={(event) => {
        if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
        event.preventDefault();
        navigate(props.route);
      }}
    >
      {props.children}
    </a>
  );
}

type SessionState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'signedOut'; readonly message?: string }
  | { readonly kind: 'signedIn'; readonly session: Session };

export function ConsoleApp({ services }: { services: ConsoleServices }) {
  const { auth, api } = services;
  const pathname = useSyncExternalStore(subscribeToHistory, () => location.pathname);
  const route = routeOf(pathname);
  const [state, setState] = useState<SessionState>({ kind: 'checking' });

  /** Whether the tokens held belong to a coordinator; a worker's are given up at once. */
  const checkSession = useCallback(async () => {
    if (!auth.isAuthenticated) {
      setState({ kind: 'signedOut' });
      return;
    }
    try {
      setState({ kind: 'signedIn', session: await api.session() });
    } catch (error) {
      const status = failureStatus(error);
      await auth.signOut();
      setState({
        kind: 'signedOut',
        message:
          status === 403
            ? texts.notCoordinator
            : status === 401
              ? undefined
              : texts.somethingWentWrong,
      });
    }
  }, [auth, api]);

  useEffect(() => {
    void checkSession();
    // A refresh that fails signs the tab out, as it does on the phone.
    const watch = auth.observeIsAuthenticated().subscribe((signedIn) => {
      if (!signedIn)
        setState((before) => (before.kind === 'signedIn' ? { kind: 'signedOut' } : before));
    });
    return () => watch.unsubscribe();
  }, [auth, checkSession]);

  if (state.kind === 'checking') {
    return (
      <main className="console-centre" aria-busy="true">
        <p role="status">{texts.loading}</p>
      </main>
    );
  }
  if (state.kind === 'signedOut') {
    return (
      <SignInPage
        auth={auth}
        message={state.message}
        onSignedIn={() => {
          setState({ kind: 'checking' });
          void checkSession();
        }}
      />
    );
  }
  return (
    <div className="console-shell">
      <header className="console-header">
        <RouteLink route={{ page: 'projects' }} className="console-brand">
          <img src="/icons/corvane-mark.svg" alt="" width="28" height="28" />
          <span>{texts.appTitle}</span>
        </RouteLink>
        <span className="console-header__user">{texts.signedInAs(state.session.username)}</span>
        <button
          type="button"
          className="console-button console-button--quiet"
          onClick={() => void auth.signOut().then(() => setState({ kind: 'signedOut' }))}
        >
          {texts.signOut}
        </button>
      </header>
      {route.page === 'projects' && <ProjectsPage api={api} />}
      {route.page === 'new' && <NewProjectPage api={api} />}
      {route.page === 'project' && (
        <ProjectPage key={route.id} api={api} projectId={route.id} map={services.map} />
      )}
      {route.page === 'team' && <TeamPage key={route.id} api={api} projectId={route.id} />}
    </div>
  );
}
