/*
 * Maps a procedure to the collection route of its kind and pushes that route with the ids of its
 * sample point. Both functions share one table, so a caller that needs just the name gets the same
 * route that would be opened.
 */
import type { SamplePointDetailsArgs } from '../args/sample_point_details_args.ts';
import { procedureKindOf, type ProcedureEnum } from '../model/procedure_enum.ts';
import type { ProcedureUI } from '../model/procedure_ui.ts';
import type { AppNavigator } from './app_navigator.ts';
import { Routes, type RouteName } from './routes.ts';

/**
 * Typed over the whole of ProcedureEnum, so a kind without a route does not compile.
 */
const collectionRoutes: Readonly<Record<ProcedureEnum, RouteName>> = {
  cameraTrap: Routes.cameraTrapProcedureDetails,
  edna: Routes.ednaProcedureDetails,
  drone: Routes.droneProcedureDetails,
  camera: Routes.cameraProcedureDetails,
  audio: Routes.audioProcedureDetails,
};

/** The collection screen of a procedure's kind. */
export function collectionRouteOf(procedure: ProcedureUI): RouteName {
  return collectionRoutes[procedureKindOf(procedure)];
}

/** Opens the procedure's collection screen over the page on show. */
export function openCollectionScreen(
  navigator: AppNavigator | undefined,
  procedure: ProcedureUI,
  args: SamplePointDetailsArgs,
): void {
  // Without a navigator this does nothing and throws nothing.
  navigator?.pushNamed(collectionRouteOf(procedure), args);
}
