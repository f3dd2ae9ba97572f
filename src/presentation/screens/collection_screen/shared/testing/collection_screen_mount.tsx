import type { ReactNode } from 'react';
import { DateTime } from '../../../../../core/date_time.ts';
import { locator } from '../../../../../corvane_app/di/locator.ts';
import { MinuteClock } from '../../../../utils/minute_clock.ts';
import { mount, type Mounted } from '../../../../utils/testing/tiny_react_root.ts';
import { MinuteClockContext } from '../../../../utils/use_minute_clock.ts';
import { CameraTrapProcedureViewModel } from '../../camera_trap/viewmodel/camera_trap_procedure_view_model.ts';
import { DroneProcedureViewModel } from '../../drone/viewmodel/drone_procedure_view_model.ts';
import { EdnaProcedureViewModel } from '../../edna/viewmodel/edna_procedure_view_model.ts';
import { landed, POINT_ID, PROJECT_ID, type CollectionFixture } from './collection_fixture.ts';

/** The page whose visibility the screens' minute clock follows. */
export type ClockPage = NonNullable<ConstructorParameters<typeof MinuteClock>[0]>['page'];

/**
 * The eDNA, camera-trap and drone screens' view models made over the fixture, as the registry
 * makes them over the store; `more` registers what a test adds (a scripted camera).
 */
export function registerCollectionViewModels(fixture: CollectionFixture, more?: () => void): void {
  const { projectsService, cameraService, serialNumbersService, options } = fixture;
  locator.reset();
  more?.();
  for (const Kind of [EdnaProcedureViewModel, CameraTrapProcedureViewModel]) {
    locator.registerFactoryParam(
      Kind,
      (projectId: string, pointId: string) =>
        new Kind(projectsService, cameraService, serialNumbersService, projectId, pointId, options),
    );
  }
  locator.registerFactoryParam(
    DroneProcedureViewModel,
    (projectId: string, pointId: string) =>
      new DroneProcedureViewModel(
        projectsService,
        serialNumbersService,
        projectId,
        pointId,
        options,
      ),
  );
}

/** A screen over the fixture's point, its countdowns on the fixture's clock. */
export async function mountCollectionScreen(
  screen: (args: { projectId: string; samplePointId: string }) => ReactNode,
  fixture: CollectionFixture,
  page: ClockPage,
): Promise<Mounted> {
  const minutes = new MinuteClock({ read: () => DateTime.now(), timers: fixture.timers, page });
  const view = await mount(
    <MinuteClockContext value={minutes}>
      {screen({ projectId: PROJECT_ID, samplePointId: POINT_ID })}
    </MinuteClockContext>,
  );
  await landed();
  return view;
}
