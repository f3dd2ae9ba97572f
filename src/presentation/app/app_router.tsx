import type { ReactNode } from 'react';
import type { SamplePointDetailsArgs } from '../args/sample_point_details_args.ts';
import type { PageRoute, RouteSettings } from './page_route.ts';
import { SignInScreen } from '../screens/sign_in/sign_in_screen.tsx';
import { SignUpScreen } from '../screens/sign_up/sign_up_screen.tsx';
import { HomeScreen } from '../screens/home/home_screen.tsx';
import { laterScreen } from './later_screen.tsx';
import { FormatError, RouteArgumentError } from './route_errors.ts';
import { Routes } from './routes.ts';

/** The project id that project-wide routes are opened with. */
function projectIdArgument(settings: RouteSettings): string {
  const value = settings.arguments;
  if (typeof value !== 'string') {
    throw new RouteArgumentError(settings.name, 'the project id (text)', value);
  }
  return value;
}

/** The project id and sample point id that sample-point routes are opened with. */
function samplePointArgument(settings: RouteSettings): SamplePointDetailsArgs {
  const value = settings.arguments;
  const fields =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  if (typeof fields.projectId !== 'string' || typeof fields.samplePointId !== 'string') {
    throw new RouteArgumentError(
      settings.name,
      'the project id and sample point id (SamplePointDetailsArgs)',
      value,
    );
  }
  return { projectId: fields.projectId, samplePointId: fields.samplePointId };
}

type PageBuilder = (settings: RouteSettings) => ReactNode;

// The screens after sign-in and home: each in a file of its own, fetched when first opened.
const ProjectDetailsScreen = laterScreen(() =>
  import('../screens/project_details/project_details_screen.tsx').then(
    (m) => m.ProjectDetailsScreen,
  ),
).Screen;
const SamplePointDetailsScreen = laterScreen(() =>
  import('../screens/sample_point_details/sample_point_details_screen.tsx').then(
    (m) => m.SamplePointDetailsScreen,
  ),
).Screen;
const FilterProcedureScreen = laterScreen(() =>
  import('../screens/filter_procedure_screen/filter_procedure_screen.tsx').then(
    (m) => m.FilterProcedureScreen,
  ),
).Screen;
const AudioProcedureScreen = laterScreen(() =>
  import('../screens/collection_screen/audio/audio_procedure_screen.tsx').then(
    (m) => m.AudioProcedureScreen,
  ),
).Screen;
const CameraProcedureScreen = laterScreen(() =>
  import('../screens/collection_screen/camera/camera_procedure_screen.tsx').then(
    (m) => m.CameraProcedureScreen,
  ),
).Screen;
const CameraTrapProcedureScreen = laterScreen(() =>
  import('../screens/collection_screen/camera_trap/camera_trap_procedure_screen.tsx').then(
    (m) => m.CameraTrapProcedureScreen,
  ),
).Screen;
const DroneProcedureScreen = laterScreen(() =>
  import('../screens/collection_screen/drone/drone_procedure_screen.tsx').then(
    (m) => m.DroneProcedureScreen,
  ),
).Screen;
const EdnaProcedureScreen = laterScreen(() =>
  import('../screens/collection_screen/edna/edna_procedure_screen.tsx').then(
    (m) => m.EdnaProcedureScreen,
  ),
).Screen;

/** A screen of one sample point, opened with the project's id and the point's. */
const forSamplePoint =
  (Screen: (args: SamplePointDetailsArgs) => ReactNode): PageBuilder =>
  (settings) => {
    const { projectId, samplePointId } = samplePointArgument(settings);
    return <Screen projectId={projectId} samplePointId={samplePointId} />;
  };

const pages: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
  [Routes.signIn, () => <SignInScreen />],
  [Routes.signUp, () => <SignUpScreen />],
  [Routes.home, () => <HomeScreen />],
  [
    Routes.projectDetails,
    (settings) => <ProjectDetailsScreen projectId={projectIdArgument(settings)} />,
  ],
  [Routes.samplePointDetails, forSamplePoint(SamplePointDetailsScreen)],
  [Routes.audioProcedureDetails, forSamplePoint(AudioProcedureScreen)],
  [Routes.cameraProcedureDetails, forSamplePoint(CameraProcedureScreen)],
  [Routes.droneProcedureDetails, forSamplePoint(DroneProcedureScreen)],
  [Routes.ednaProcedureDetails, forSamplePoint(EdnaProcedureScreen)],
  [Routes.cameraTrapProcedureDetails, forSamplePoint(CameraTrapProcedureScreen)],
  [
    Routes.filterProcedure,
    (settings) => <FilterProcedureScreen projectId={projectIdArgument(settings)} />,
  ],
]);

/**
 * The page of a route name. An unknown name fails at once; the argument is read only when the
 * page is built, so a wrong one fails there and is reported like any fault of a screen.
 */
export function onGenerateRoute(settings: RouteSettings): PageRoute {
  const build = pages.get(settings.name);
  if (build === undefined) throw new FormatError('Route not found! Check routes again!');
  return { settings, build: () => build(settings) };
}
