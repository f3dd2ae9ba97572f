import { describe, expect, it } from 'vitest';
import { routeRequest, type RouteQuery } from './request_routes.ts';

const SCOPE = 'https://corvane.example.org/';
const SHELL = new Set([`${SCOPE}index.html`, `${SCOPE}assets/app-0123abcd.js`]);

const query = (path: string, mode: RequestMode = 'navigate'): RouteQuery => ({
  url: new URL(path, SCOPE),
  method: 'GET',
  mode,
  destination: mode === 'navigate' ? 'document' : 'script',
});

describe('which requests the service worker answers', () => {
  it.each([
    ['a page of the app', '/home', { kind: 'shell', key: `${SCOPE}index.html` }],
    [
      'a file of the shell',
      '/assets/app-0123abcd.js',
      { kind: 'shell', key: `${SCOPE}assets/app-0123abcd.js` },
    ],
    ['the API', '/projects/1', { kind: 'network' }],
    // The coordinators' console is served beside the app and is none of its pages.
    ['the console', '/console/', { kind: 'network' }],
    ['a page of the console', '/console/projects/1/team', { kind: 'network' }],
    ['the console without its slash', '/console', { kind: 'network' }],
  ])('%s (%s)', (_name, path, route) => {
    expect(routeRequest(query(path), SCOPE, SHELL)).toEqual(route);
  });

  it("leaves the console's files to the network", () => {
    expect(routeRequest(query('/console/assets/index-0123abcd.js', 'cors'), SCOPE, SHELL)).toEqual({
      kind: 'network',
    });
  });
});
