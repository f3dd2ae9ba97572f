/**
 * The whole app, started as its own page starts it, with what the map benchmark needs on
 * `window`: sign in, download, open a project's map, time the markers, the frames and one
 * marker's change.
 */
import '../../src/corvane_app/web_main.tsx';
import { locator } from '../../src/corvane_app/di/locator.ts';
import { EdnaProcedure } from '../../src/domain/model/procedure.ts';
import { Auth } from '../../src/domain/services/auth.ts';
import { ProjectsService } from '../../src/domain/services/projects_service.ts';
import { MarkerLayer } from '../../src/platform/web/leaflet/marker_layer.ts';
import { navigatorKey } from '../../src/presentation/app/navigator_key.ts';

export interface MapBench {
  signIn(username: string, password: string): Promise<boolean>;
  openHome(): void;
  download(projectId: string): Promise<string>;
  /**
   * Opens the project's map: the milliseconds until every marker is drawn, and of those the
   * time the map took to add its markers.
   */
  openMap(
    projectId: string,
    markers: number,
  ): Promise<{ openMs: number; addMarkersMs: number; markersGivenMs: number }>;
  closeMap(): void;
  /** The gaps between frames while `seconds` of work go on elsewhere. */
  recordFrames(): void;
  stopFrames(): number[];
  /** Completes a point's eDNA sample; answers the map's own work and the time until it shows. */
  completePoint(
    projectId: string,
    pointId: string,
  ): Promise<{ setMarkersMs: number; untilShownMs: number }>;
}

declare global {
  interface Window {
    mapBench: MapBench;
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const shownMarkers = () => document.querySelectorAll('.app-page:not([hidden]) .map-marker').length;

// The map's own share of a change: how long it takes to bring its markers in step.
const setMarkersTimes: number[] = [];
/** When each call began, to tell the wait for the points from the drawing of their markers. */
const setMarkersStarts: number[] = [];
const setMarkers = MarkerLayer.prototype.setMarkers;
MarkerLayer.prototype.setMarkers = function (this: MarkerLayer, markers) {
  const started = performance.now();
  setMarkersStarts.push(started);
  setMarkers.call(this, markers);
  setMarkersTimes.push(performance.now() - started);
};

let frames: number[] | undefined;

window.mapBench = {
  signIn: (username, password) => locator.get(Auth).signIn(password, username),
  openHome: () => navigatorKey.currentState!.pushNamedAndRemoveAll('home'),
  download: (projectId) => locator.get(ProjectsService).downloadProject(projectId),
  async openMap(projectId, markers) {
    const calls = setMarkersTimes.length;
    const started = performance.now();
    navigatorKey.currentState!.pushNamed('project-details', projectId);
    while (shownMarkers() < markers) await frame();
    // Drawn once the frame after them is painted.
    await frame();
    return {
      openMs: performance.now() - started,
      addMarkersMs: setMarkersTimes.slice(calls).reduce((a, b) => a + b, 0),
      markersGivenMs: (setMarkersStarts[calls] ?? started) - started,
    };
  },
  closeMap() {
    navigatorKey.currentState!.pop();
  },
  recordFrames() {
    const seen: number[] = [];
    frames = seen;
    const next = (time: number) => {
      if (frames !== seen) return;
      seen.push(time);
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  },
  stopFrames() {
    const seen = frames ?? [];
    frames = undefined;
    return seen.slice(1).map((time, i) => time - seen[i]!);
  },
  async completePoint(projectId, pointId) {
    const service = locator.get(ProjectsService);
    const face = document.querySelector(
      `.app-page:not([hidden]) [data-marker-id="${pointId}"]`,
    ) as HTMLElement;
    const fill = () => face.style.getPropertyValue('--marker-fill');
    const before = fill();
    const edna = service.getSamplePointProcedure(EdnaProcedure, projectId, pointId).data!;
    const calls = setMarkersTimes.length;
    const started = performance.now();
    await service.saveSamplePointProcedure(
      new EdnaProcedure({ ...edna, sampleSerial: 'BENCH-1', collectedAt: edna.collectedAt }),
      projectId,
      pointId,
    );
    while (fill() === before) await frame();
    await frame();
    return {
      setMarkersMs: setMarkersTimes.slice(calls).reduce((a, b) => Math.max(a, b), 0),
      untilShownMs: performance.now() - started,
    };
  },
};
