/**
 * The whole app with the test handle of the navigation page, and a handle on the app's own
 * projects service: what a collection screen saves, saved the way it saves it.
 */
import { firstValueFrom } from 'rxjs';
import '../app_navigation_page/app_navigation_page.ts';
import { DateTime } from '../../src/core/date_time.ts';
import { locator } from '../../src/corvane_app/di/locator.ts';
import { DroneProcedure } from '../../src/domain/model/procedure.ts';
import { ProjectsService } from '../../src/domain/services/projects_service.ts';

export interface CollectionHandle {
  /** The drone screen's save at the named point: the serial typed and the flight marked done. */
  flyDrone(projectId: string, pointName: string, serial: string): Promise<void>;
  /** Procedures changed since their project's last sync, over every downloaded project. */
  unsyncedProcedures(): number;
}

declare global {
  interface Window {
    corvaneCollection: CollectionHandle;
  }
}

window.corvaneCollection = {
  async flyDrone(projectId, pointName, serial) {
    const service = locator.get(ProjectsService);
    const points = await firstValueFrom(service.observeProjectSamplePoints(projectId));
    const point = points.find((each) => each.name === pointName);
    if (point?.drone === undefined) throw new Error(`No drone procedure at ${pointName}`);
    await service.saveSamplePointProcedure(
      new DroneProcedure({ ...point.drone, deviceSerial: serial, collectedAt: DateTime.now() }),
      projectId,
      point.id,
    );
  },
  unsyncedProcedures: () => locator.get(ProjectsService).unsyncedProcedureCount(),
};
