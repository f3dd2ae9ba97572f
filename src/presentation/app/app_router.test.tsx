/*
 * Drives each app route through onGenerateRoute and renders the result to a string, so routing,
 * argument checks and screens are tested together without a browser. One table of good and bad
 * arguments feeds the checks on route names, on rendered screens and on refused arguments. The
 * setup fills the shared locator and loads the screens' code first, because every later render
 * relies on both.
 */
import { renderToString } from 'react-dom/server';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { locator } from '../../corvane_app/di/locator.ts';
import { projectsWithNothingUnsynced } from '../screens/sign_in/testing/no_unsynced_work.ts';
import { SignInViewModel } from '../screens/sign_in/sign_in_view_model.ts';
import { PrivacyPolicyAddress } from '../screens/sign_up/privacy_policy_address.ts';
import { SignUpViewModel } from '../screens/sign_up/sign_up_view_model.ts';
import { CameraTrapProcedureViewModel } from '../screens/collection_screen/camera_trap/viewmodel/camera_trap_procedure_view_model.ts';
import { EdnaProcedureViewModel } from '../screens/collection_screen/edna/viewmodel/edna_procedure_view_model.ts';
import { FilterProcedureViewModel } from '../screens/filter_procedure_screen/viewmodel/filter_procedure_view_model.ts';
import { registerHomeForTests } from '../screens/home/testing/home_test_registry.ts';
import { SamplePointDetailsViewModel } from '../screens/sample_point_details/viewmodel/sample_point_details_view_model.ts';
import { onGenerateRoute } from './app_router.tsx';
import { preloadLaterScreens } from './later_screen.tsx';
import { RouteArgumentError } from './route_errors.ts';
import { Routes } from './routes.ts';
import { memoryAuth } from './testing/memory_repositories.ts';

/**
 * The two ids differ so that a swap of them shows up in the parameters checked below.
 */
const samplePoint = { projectId: '3', samplePointId: '12' };

/**
 * An empty `bad` list means that the route reads no argument, so it adds no failing case. The bad
 * values include the number 3 beside the text '3', because the router checks the type of an id and
 * converts nothing.
 */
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

/** Each route's screen, by what it shows. */
const shownBy: Readonly<Record<string, string>> = {
  '/': 'data-testid="sign-in-body"',
  'sign-up': 'data-testid="sign-up-body"',
  home: 'data-testid="home-screen"',
  'project-details': 'data-testid="project-details-screen"',
  'filter-procedure': 'data-testid="filter-procedure-screen"',
  'sample-point-details': 'data-testid="sample-point-details-screen"',
  'audio-procedure-details': 'data-testid="audio-procedure-screen"',
  'camera-procedure-details': 'data-testid="camera-procedure-screen"',
  'drone-procedure-details': 'data-testid="drone-procedure-screen"',
  'edna-procedure-details': 'data-testid="edna-procedure-screen"',
  'camera-trap-procedure-details': 'data-testid="camera-trap-procedure-screen"',
};

// Rendering to a string runs no effects, so a later screen would not fetch its own code there and
// would stay on its loading indicator. The preload therefore has to finish before the first test.
beforeAll(async () => {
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
  // The later screens come in files of their own; here they are all there from the start.
  await preloadLaterScreens();
});

describe('onGenerateRoute', () => {
  it('knows exactly the app routes', () => {
    // A route added to Routes without a row here fails this check, and so does a row whose route
    // is gone. Sorting makes the order on both sides irrelevant.
    expect(table.map((row) => row.name).sort()).toStrictEqual(Object.values(Routes).sort());
  });

  it.each(table)('"$name" builds its screen from its argument', ({ name, good }) => {
    const route = onGenerateRoute({ name, arguments: good });
    expect(route.settings.name).toBe(name);
    expect(renderToString(route.build())).toContain(shownBy[name]);
  });

  // The last entry of each row is the expected pair param1, param2. The filter procedure belongs
  // to a whole project, so its second one is undefined.
  it.each([
    [Routes.filterProcedure, '3', FilterProcedureViewModel, ['3', undefined]],
    [Routes.samplePointDetails, samplePoint, SamplePointDetailsViewModel, ['3', '12']],
    [Routes.ednaProcedureDetails, samplePoint, EdnaProcedureViewModel, ['3', '12']],
    [Routes.cameraTrapProcedureDetails, samplePoint, CameraTrapProcedureViewModel, ['3', '12']],
  ] as const)(
    '"%s" asks the registry for its view model with the project id first',
    (name, argument, type, params) => {
      // The spy still calls the real get, so the screen receives its view model and can render.
      const get = vi.spyOn(locator, 'get');
      try {
        renderToString(onGenerateRoute({ name, arguments: argument }).build());
        // Lookups of other types during the render are left out. Comparing with a list of one pair
        // also proves that the view model is asked for once.
        const asked = get.mock.calls.filter(([token]) => token === type);
        expect(asked.map(([, options]) => [options?.param1, options?.param2])).toEqual([params]);
      } finally {
        // The locator is shared by the tests, so the spy is removed even when an expectation
        // fails.
        get.mockRestore();
      }
    },
  );

  // Gives one case for each bad argument: three for each of the two project routes and four for
  // each of the six sample-point routes, 30 in total.
  it.each(table.flatMap(({ name, bad }) => bad.map((argument) => ({ name, argument }))))(
    '"$name" with $argument is made, and fails only when its page is built',
    ({ name, argument }) => {
      // Stands outside any expect on purpose: a throw here, before the build, fails the test.
      const route = onGenerateRoute({ name, arguments: argument });
      expect(() => route.build()).toThrow(RouteArgumentError);
      expect(() => route.build()).toThrow(`The route "${name}" needs`);
    },
  );
});
