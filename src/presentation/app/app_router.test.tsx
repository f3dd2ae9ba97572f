import { renderToString } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { locator } from '../../corvane_app/di/locator.ts';
import { projectsWithNothingUnsynced } from '../screens/sign_in/testing/no_unsynced_work.ts';
import { SignInViewModel } from '../screens/sign_in/sign_in_view_model.ts';
import { PrivacyPolicyAddress } from '../screens/sign_up/privacy_policy_address.ts';
import { SignUpViewModel } from '../screens/sign_up/sign_up_view_model.ts';
import { registerHomeForTests } from '../screens/home/testing/home_test_registry.ts';
import { onGenerateRoute } from './app_router.tsx';
import { RouteArgumentError } from './route_errors.ts';
import { Routes } from './routes.ts';
import { memoryAuth } from './testing/memory_repositories.ts';

const samplePoint = { projectId: '3', samplePointId: '12' };

const table: { name: string; good: unknown; bad: unknown[] }[] = [
  { name: '/', good: undefined, bad: [] },
  { name: 'sign-up', good: undefined, bad: [] },
  { name: 'home', good: undefined, bad: [] },
  { name: 'project-details', good: '3', bad: [undefined, 3, samplePoint] },
  { name: 'filter-procedure', good: '3', bad: [undefined, 3, null] },
  ...[
    'sample-point-details',
    'audio-procedure-details',
    'camera-procedure-details',
    'drone-procedure-details',
    'edna-procedure-details',
    'camera-trap-procedure-details',
  ].map((name) => ({
    name,
    good: samplePoint,
    bad: [undefined, '3', { projectId: '3' }, { projectId: 3, samplePointId: 12 }],
  })),
];

/** The screens that exist, by what they show; the others still stand in with their route name. */
const shownBy: Readonly<Record<string, string>> = {
  '/': 'data-testid="sign-in-body"',
  'sign-up': 'data-testid="sign-up-body"',
  home: 'data-testid="home-screen"',
  'project-details': 'data-testid="project-details-screen"',
};

beforeAll(() => {
  const { auth } = memoryAuth();
  locator.registerFactory(
    SignInViewModel,
    () => new SignInViewModel(auth, projectsWithNothingUnsynced()),
  );
  locator.registerFactory(
    SignUpViewModel,
    () => new SignUpViewModel(auth, projectsWithNothingUnsynced()),
  );
  locator.registerLazySingleton(PrivacyPolicyAddress, () => 'http://localhost/privacy-policy/');
  registerHomeForTests();
});

describe('onGenerateRoute', () => {
  it('knows exactly the app routes', () => {
    expect(table.map((row) => row.name).sort()).toStrictEqual(Object.values(Routes).sort());
  });

  it.each(table)('"$name" builds its page from its argument', ({ name, good }) => {
    const route = onGenerateRoute({ name, arguments: good });
    expect(route.settings.name).toBe(name);
    const html = renderToString(route.build());
    expect(html).toContain(shownBy[name] ?? `data-route="${name}"`);
    if (typeof good === 'string' && !(name in shownBy)) expect(html).toContain(`>${good}</dd>`);
    if (good === samplePoint) expect(html).toMatch(/>3<\/dd>.*>12<\/dd>/);
  });

  it.each(table.flatMap(({ name, bad }) => bad.map((argument) => ({ name, argument }))))(
    '"$name" with $argument is made, and fails only when its page is built',
    ({ name, argument }) => {
      const route = onGenerateRoute({ name, arguments: argument });
      expect(() => route.build()).toThrow(RouteArgumentError);
      expect(() => route.build()).toThrow(`The route "${name}" needs`);
    },
  );
});
