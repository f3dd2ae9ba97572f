import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { GeoJsonParser } from '../../../src/geojson_parser/geojson_parser.ts';
import type { MapShapeLayer, MapView } from '../../../src/platform/map_view.ts';
import { LeafletMapView } from '../../../src/platform/web/leaflet/leaflet_map_view.ts';
import { habitatLabelStyle } from '../../../src/presentation/screens/project_details/widgets/habitat_label_style.ts';
import type {
  ConsoleApi,
  ConsolePoint,
  ConsoleProject,
  HistoryEntry,
  ProgressBody,
} from '../console_api.ts';
import { RouteLink } from '../console_app.tsx';
import {
  centreOf,
  formatTime,
  formatValue,
  MARKER_COLOURS,
  pickUps,
  pointMarker,
  pointsUnder,
  readyAt,
} from '../project_view.ts';
import { texts, type PointState, type ProcedureKind } from '../texts.ts';
import { usePolled } from '../use_polled.ts';
import { TallyBar } from './projects_page.tsx';

interface MapSettings {
  readonly tiles: string;
  readonly credit: string;
  readonly creditUrl: string;
}

/** The project's map: its points by state and the polygon layers switched on. */
function ProjectMap(props: {
  project: ConsoleProject;
  points: readonly ConsolePoint[];
  kind: ProcedureKind | undefined;
  shapes: readonly MapShapeLayer[];
  map: MapSettings;
  onPoint: (id: number) => void;
}) {
  const element = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | undefined>(undefined);
  const onPoint = useRef(props.onPoint);
  onPoint.current = props.onPoint;

  useEffect(() => {
    const made = new LeafletMapView({
      container: element.current!,
      center: centreOf(props.project.sample_points),
      zoom: 15,
      backgroundTiles: props.map.tiles,
      onMarkerTap: (id) => onPoint.current(Number(id)),
    });
    view.current = made;
    return () => {
      made.destroy();
      view.current = undefined;
    };
    // The map is made once per project page; what it shows follows below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    view.current?.setMarkers(props.points.map((point) => pointMarker(point, props.kind)));
  }, [props.points, props.kind]);

  useEffect(() => {
    view.current?.setShapeLayers(props.shapes);
  }, [props.shapes]);

  return (
    <div className="console-map-frame">
      <div
        ref={element}
        className="console-map"
        data-testid="project-map"
        role="region"
        aria-label={texts.mapLabel(props.project.name)}
      />
      <p className="console-map-credit">
        <a href={props.map.creditUrl} target="_blank" rel="noreferrer">
          {props.map.credit}
        </a>
      </p>
    </div>
  );
}

function Legend() {
  return (
    <ul className="console-legend" aria-label={texts.legend}>
      {(Object.keys(MARKER_COLOURS) as PointState[]).map((state) => (
        <li key={state}>
          <span
            className="console-legend__disc"
            style={{ background: MARKER_COLOURS[state].fill }}
            aria-hidden="true"
          />
          {texts.pointState[state]}
        </li>
      ))}
    </ul>
  );
}

/** The values of one stored body, each under its name; photos one by one. */
function BodyValues({ body }: { body: ProgressBody }) {
  const rows: [string, string][] = [];
  for (const [key, value] of Object.entries(body)) {
    if (key === 'placements' && Array.isArray(value)) {
      value.forEach((photo: Record<string, unknown>, index) => {
        const where = `${formatValue('lat', photo.lat)}, ${formatValue('lon', photo.lon)}`;
        const notes = photo.notes ? ` — ${String(photo.notes)}` : '';
        rows.push([texts.photo(index + 1), `${where}${notes}`]);
      });
      continue;
    }
    rows.push([texts.field[key] ?? key, formatValue(key, value)]);
  }
  return (
    <dl className="console-values">
      {rows.map(([name, value], index) => (
        <div key={index}>
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function PointPanel(props: {
  api: ConsoleApi;
  project: ConsoleProject;
  point: ConsolePoint;
  onClose: () => void;
}) {
  const { api, project, point } = props;
  const load = useCallback(() => api.pointHistory(project.id, point.id), [api, project, point]);
  const history = usePolled<HistoryEntry[]>(load, `${project.id}/${point.id}`);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), [point.id]);

  return (
    <section className="console-panel" data-testid="point-panel" aria-labelledby="point-heading">
      <div className="console-panel__head">
        <h2 id="point-heading" ref={heading} tabIndex={-1}>
          {point.name}
        </h2>
        <button
          type="button"
          className="console-button console-button--quiet"
          onClick={props.onClose}
        >
          {texts.closePoint}
        </button>
      </div>
      <p data-testid="point-state">
        <span
          className="console-legend__disc"
          style={{ background: MARKER_COLOURS[point.state].fill }}
          aria-hidden="true"
        />
        {texts.pointState[point.state]}
      </p>
      {point.procedures.map((procedure) => {
        const ready = readyAt(project, procedure);
        return (
          <article key={procedure.kind} className="console-procedure">
            <h3>
              {texts.procedureKind[procedure.kind]}
              <span className="console-chip">
                {texts.procedureState(procedure.deployed, procedure.complete)}
              </span>
            </h3>
            {procedure.body === null ? (
              <p className="console-muted">{texts.nothingCollected}</p>
            ) : (
              <BodyValues body={procedure.body} />
            )}
            {ready !== undefined && !procedure.complete && (
              <p>{texts.readyAt(formatTime(ready))}</p>
            )}
            {procedure.revision && (
              <p className="console-muted">
                {procedure.revision.by === null
                  ? texts.revisionWithProject(
                      procedure.revision.revision,
                      formatTime(procedure.revision.at),
                    )
                  : texts.revisionBy(
                      procedure.revision.revision,
                      procedure.revision.by,
                      formatTime(procedure.revision.at),
                    )}
              </p>
            )}
          </article>
        );
      })}
      <h3>{texts.history}</h3>
      {history.data === undefined ? (
        <p role="status">{history.error ? texts.somethingWentWrong : texts.loading}</p>
      ) : history.data.length === 0 ? (
        <p className="console-muted">{texts.noHistory}</p>
      ) : (
        <ol className="console-history" data-testid="point-history">
          {[...history.data].reverse().map((entry, index) => (
            <li key={index}>
              <p>
                <strong>{texts.procedureKind[entry.kind]}</strong>{' '}
                {texts.historyEntry(entry.by ?? texts.withTheProject, formatTime(entry.at))}
                {!entry.accepted && <span className="console-chip">{texts.refused}</span>}
              </p>
              <BodyValues body={entry.body} />
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

function PickUpList(props: {
  project: ConsoleProject;
  kind: ProcedureKind | undefined;
  onPoint: (id: number) => void;
}) {
  const due = pickUps(props.project, props.kind);
  const now = Date.now();
  return (
    <section className="console-side-section" aria-labelledby="pick-ups-heading">
      <h2 id="pick-ups-heading">{texts.pickUps}</h2>
      {due.length === 0 ? (
        <p className="console-muted">{texts.noPickUps}</p>
      ) : (
        <ol className="console-pick-ups" data-testid="pick-ups">
          {due.map(({ point, procedure, readyAt: ready, startedAt }) => (
            <li key={`${point.id} ${procedure.kind}`}>
              <button
                type="button"
                className="console-link-button"
                onClick={() => props.onPoint(point.id)}
              >
                {texts.pickUpLabel(point.name, texts.procedureKind[procedure.kind])}
              </button>
              <span className={ready <= now ? 'console-ready' : 'console-muted'}>
                {ready <= now
                  ? texts.readySince(formatTime(ready))
                  : texts.readyAt(formatTime(ready))}
              </span>
              <span className="console-muted">{texts.deployedSince(formatTime(startedAt))}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/** Hands a file to the browser as a download. */
function save(file: { name: string; type: string; bytes: Uint8Array }) {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function Downloads({ api, projectId }: { api: ConsoleApi; projectId: number }) {
  const [busy, setBusy] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const download = async (extension: 'geojson' | 'csv') => {
    setBusy(extension);
    setFailed(false);
    try {
      save(await api.download(projectId, extension));
    } catch {
      setFailed(true);
    } finally {
      setBusy(undefined);
    }
  };
  return (
    <div className="console-downloads" role="group" aria-label={texts.downloads}>
      <span className="console-muted">{texts.downloads}</span>
      {(
        [
          ['geojson', texts.downloadGeoJson],
          ['csv', texts.downloadCsv],
        ] as const
      ).map(([extension, label]) => (
        <button
          key={extension}
          type="button"
          className="console-button"
          aria-label={texts.downloadLabel(label)}
          disabled={busy !== undefined}
          onClick={() => void download(extension)}
        >
          {label}
        </button>
      ))}
      {failed && (
        <span className="console-error" role="alert">
          {texts.downloadFailed}
        </span>
      )}
    </div>
  );
}

/** The project's polygon layers, read and parsed once each as they are switched on. */
function useShapeLayers(
  api: ConsoleApi,
  project: ConsoleProject | undefined,
  on: readonly number[],
) {
  const [loaded, setLoaded] = useState<ReadonlyMap<number, MapShapeLayer | 'failed'>>(new Map());
  const asked = useRef(new Set<number>());
  useEffect(() => {
    if (project === undefined) return;
    for (const id of on) {
      if (asked.current.has(id)) continue;
      asked.current.add(id);
      void api
        .layerText(project.id, id)
        .then((text) => {
          const parser = new GeoJsonParser(habitatLabelStyle);
          parser.parseGeoJsonAsString(text);
          return { key: String(id), shapes: parser.polygons } as MapShapeLayer;
        })
        .catch(() => 'failed' as const)
        .then((layer) => setLoaded((before) => new Map(before).set(id, layer)));
    }
  }, [api, project, on]);
  // In the project's order of its layers, whatever the order they were switched on.
  const shapes = useMemo(
    () =>
      (project?.layers ?? [])
        .filter((layer) => on.includes(layer.id))
        .map((layer) => loaded.get(layer.id))
        .filter((layer): layer is MapShapeLayer => layer !== undefined && layer !== 'failed'),
    [project, on, loaded],
  );
  const failed = (project?.layers ?? []).filter(
    (layer) => on.includes(layer.id) && loaded.get(layer.id) === 'failed',
  );
  return { shapes, failed };
}

export function ProjectPage(props: { api: ConsoleApi; projectId: number; map: MapSettings }) {
  const { api, projectId } = props;
  const load = useCallback(() => api.project(projectId), [api, projectId]);
  const polled = usePolled(load, String(projectId));
  const project = polled.data;
  const [kind, setKind] = useState<ProcedureKind | undefined>(undefined);
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [layersOn, setLayersOn] = useState<readonly number[]>([]);
  const { shapes, failed } = useShapeLayers(api, project, layersOn);
  const points = useMemo(() => (project ? pointsUnder(project, kind) : []), [project, kind]);

  if (project === undefined) {
    return (
      <main className="console-main">
        <p role="status">{polled.error ? texts.somethingWentWrong : texts.loading}</p>
      </main>
    );
  }
  const point = project.sample_points.find((candidate) => candidate.id === selected);
  const polygonLayers = project.layers.filter((layer) => layer.format === 'geojson');

  return (
    <main className="console-main console-project-page" data-testid="project-page">
      <div className="console-title-row">
        <RouteLink route={{ page: 'projects' }} className="console-back">
          {texts.backToProjects}
        </RouteLink>
        <h1 data-testid="project-name">{project.name}</h1>
        <RouteLink route={{ page: 'team', id: project.id }} className="console-button">
          {texts.team}
        </RouteLink>
        <Downloads api={api} projectId={project.id} />
      </div>
      <div className="console-summary">
        <span data-testid="points-done">
          {texts.pointsDone}: {texts.pointsOf(project.points.complete, project.points.total)}
        </span>
        <span>
          {texts.pointsDeployed}: {texts.pointsOf(project.points.deployed, project.points.total)}
        </span>
        <TallyBar tally={project.points} label={texts.pointsDone} />
        <span className="console-muted">{texts.updatedLive}</span>
      </div>
      <div className="console-workspace">
        <div className="console-map-column">
          <div className="console-toolbar">
            <label className="console-field console-field--inline">
              <span>{texts.filter}</span>
              <select
                value={kind ?? ''}
                onChange={(event) =>
                  setKind(
                    event.target.value === '' ? undefined : (event.target.value as ProcedureKind),
                  )
                }
              >
                <option value="">{texts.allProcedures}</option>
                {project.procedures.map((procedure) => (
                  <option key={procedure.kind} value={procedure.kind}>
                    {texts.procedureKind[procedure.kind]}
                  </option>
                ))}
              </select>
            </label>
            <Legend />
          </div>
          <ProjectMap
            project={project}
            points={points}
            kind={kind}
            shapes={shapes}
            map={props.map}
            onPoint={setSelected}
          />
        </div>
        <aside className="console-side">
          {point === undefined ? (
            <p className="console-muted console-side-section">{texts.choosePoint}</p>
          ) : (
            <PointPanel
              api={api}
              project={project}
              point={point}
              onClose={() => setSelected(undefined)}
            />
          )}
          <PickUpList project={project} kind={kind} onPoint={setSelected} />
          <section className="console-side-section" aria-labelledby="layers-heading">
            <h2 id="layers-heading">{texts.layers}</h2>
            {polygonLayers.length === 0 ? (
              <p className="console-muted">{texts.noLayers}</p>
            ) : (
              <ul className="console-layers">
                {polygonLayers.map((layer) => (
                  <li key={layer.id}>
                    <label>
                      <input
                        type="checkbox"
                        checked={layersOn.includes(layer.id)}
                        onChange={(event) =>
                          setLayersOn((before) =>
                            event.target.checked
                              ? [...before, layer.id]
                              : before.filter((id) => id !== layer.id),
                          )
                        }
                      />
                      {layer.name}
                    </label>
                  </li>
                ))}
              </ul>
            )}
            {failed.map((layer) => (
              <p key={layer.id} className="console-error" role="alert">
                {texts.layerUnreadable(layer.name)}
              </p>
            ))}
          </section>
        </aside>
      </div>
    </main>
  );
}
