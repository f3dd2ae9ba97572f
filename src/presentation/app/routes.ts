/** The names of the app's routes, as screens pass them to the navigator. */
export const Routes = {
  signIn: '/',
  signUp: 'sign-up',
  home: 'home',
  projectDetails: 'project-details',
  samplePointDetails: 'sample-point-details',
  audioProcedureDetails: 'audio-procedure-details',
  cameraProcedureDetails: 'camera-procedure-details',
  droneProcedureDetails: 'drone-procedure-details',
  ednaProcedureDetails: 'edna-procedure-details',
  cameraTrapProcedureDetails: 'camera-trap-procedure-details',
  filterProcedure: 'filter-procedure',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
