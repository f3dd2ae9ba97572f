import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { GeoJsonParser } from '../../../src/geojson_parser/geojson_parser.ts';
import type { MapShapeLayer, MapView } from '../../../src/platform/map_view.ts';
import { LeafletMapView } from '../../../src/platform/web/leaflet/leaflet_map_view.ts';
import { habitatLabelStyle } from '../../../src/presentation/screens/project_details/widgets/habitat_label_style.ts';
import type {
  Conflict,
  ConsoleApi,
  ConsolePhoto,
  ConsolePoint,
  ConsoleProject,
  HistoryEntry,
  ProgressBody,
} from '../console_api.ts';
import { RouteLink } from '../console_app.tsx';
import {
  centreOf,
  differingFields,
  formatChange,
  formatTime,
  formatValue,
  MARKER_COLOURS,
  pickUps,
  pointMarker,
  pointsUnder,
  readyAt,
  versionsByKind,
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
function BodyValues({ body, differs }: { body: ProgressBody; differs?: ReadonlySet<string> }) {
  const rows: [string, string, boolean][] = [];
  for (const [key, value] of Object.entries(body)) {
    if (key === 'placements' && Array.isArray(value)) {
      value.forEach((photo: Record<string, unknown>, index) => {
        const where = `${formatValue('lat', photo.lat)}, ${formatValue('lon', photo.lon)}`;
        const notes = photo.notes ? ` — ${String(photo.notes)}` : '';
        rows.push([texts.photo(index + 1), `${where}${notes}`, differs?.has(key) ?? false]);
      });
      continue;
    }
    rows.push([texts.field[key] ?? key, formatValue(key, value), differs?.has(key) ?? false]);
  }
  return (
    <dl className="console-values">
      {rows.map(([name, value, differing], index) => (
        <div key={index} className={differing ? 'console-values__differs' : undefined}>
          <dt>{name}</dt>
          <dd>
            {value}
            {differing && <span className="console-chip">{texts.differs}</span>}
          </dd>
        </div>
      ))}
    </dl>
  );
}

// A photo never changes once the server has it: its bytes are fetched once per page.
const photoAddresses = new Map<string, Promise<string>>();

function photoAddress(api: ConsoleApi, projectId: number, sha256: string): Promise<string> {
  const key = `${projectId}/${sha256}`;
  let address = photoAddresses.get(key);
  if (address === undefined) {
    address = api.photo(projectId, sha256).then((blob) => URL.createObjectURL(blob));
    // A failure is not kept, so that the photo is asked for again when next in sight.
    address.catch(() => photoAddresses.delete(key));
    photoAddresses.set(key, address);
  }
  return address;
}

/** The photo's address in memory once the element has come into sight, as a lazy image would. */
function usePhotoAddress(
  api: ConsoleApi,
  projectId: number,
  sha256: string,
  element: RefObject<HTMLElement | null>,
) {
  const [state, setState] = useState<{ url?: string; failed?: boolean }>({});
  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    let stopped = false;
    const observer = new IntersectionObserver((seen) => {
      if (!seen.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      photoAddress(api, projectId, sha256).then(
        (url) => !stopped && setState({ url }),
        () => !stopped && setState({ failed: true }),
      );
    });
    observer.observe(target);
    return () => {
      stopped = true;
      observer.disconnect();
    };
  }, [api, projectId, sha256, element]);
  return state;
}

interface PhotoSubject {
  readonly photo: ConsolePhoto;
  readonly label: string;
}

function PhotoThumbnail(props: {
  api: ConsoleApi;
  projectId: number;
  subject: PhotoSubject;
  index: number;
  kind: string;
  point: string;
  onOpen: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const { url, failed } = usePhotoAddress(
    props.api,
    props.projectId,
    props.subject.photo.sha256,
    button,
  );
  return (
    <li>
      <button
        ref={button}
        type="button"
        className="console-thumbnail"
        aria-label={texts.openPhoto(props.index, props.kind, props.point)}
        onClick={props.onOpen}
      >
        {url !== undefined ? (
          <img src={url} alt="" />
        ) : (
          // The button's name says what it opens; an empty frame stands in until the bytes come.
          <span className={failed ? 'console-thumbnail__failed' : 'console-thumbnail__waiting'} />
        )}
      </button>
    </li>
  );
}

/** The full-size photo over the page, with its notes and where it was taken. */
function PhotoDialog(props: {
  api: ConsoleApi;
  projectId: number;
  subject: PhotoSubject;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const { photo, label } = props.subject;
  const { url, failed } = usePhotoAddress(props.api, props.projectId, photo.sha256, dialog);
  // Closed by its button or Escape, and gone with the panel; closing it here as well would tell
  // the panel it was closed whenever the effect runs again.
  useEffect(() => {
    if (!dialog.current!.open) dialog.current!.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="console-photo-dialog"
      aria-labelledby="photo-heading"
      data-testid="photo-dialog"
      onClose={props.onClose}
    >
      <div className="console-panel__head">
        <h2 id="photo-heading">{label}</h2>
        <button type="button" className="console-button" onClick={() => dialog.current?.close()}>
          {texts.closePhoto}
        </button>
      </div>
      <div className="console-photo-dialog__image">
        {url !== undefined ? (
          <img src={url} alt={label} />
        ) : (
          <p role="status">{failed ? texts.photoFailed : texts.photoLoading}</p>
        )}
      </div>
      <dl className="console-values">
        <div>
          <dt>{texts.photoNotes}</dt>
          <dd>{photo.notes ?? texts.noValue}</dd>
        </div>
        <div>
          <dt>{texts.photoPosition}</dt>
          <dd>
            {photo.lat === null || photo.lon === null
              ? texts.noPosition
              : `${formatValue('lat', photo.lat)}, ${formatValue('lon', photo.lon)}`}
          </dd>
        </div>
        {photo.distance_m !== null && (
          <div>
            <dt>{texts.photoDistance}</dt>
            <dd>{texts.metres(photo.distance_m)}</dd>
          </div>
        )}
        <div>
          <dt>{texts.photoUploaded}</dt>
          <dd>{formatTime(photo.uploaded_at)}</dd>
        </div>
      </dl>
      {url !== undefined && (
        <p>
          <a href={url} target="_blank" rel="noreferrer" className="console-back">
            {texts.openPhotoInTab}
          </a>
        </p>
      )}
    </dialog>
  );
}

/** Both copies of a conflict, with the values in which they differ marked. */
function ConflictBox({ conflict }: { conflict: Conflict }) {
  const differs = differingFields(conflict.theirs.body, conflict.mine.body);
  const who = (by: string | null) => by ?? texts.withTheProject;
  return (
    <div className="console-conflict" role="group" aria-label={texts.conflict}>
      <p>
        <strong>{texts.conflict}</strong>
      </p>
      <p className="console-muted">{texts.conflictIntro}</p>
      <div className="console-conflict__sides">
        <div>
          <p>
            {texts.conflictTheirs(
              conflict.theirs.revision,
              who(conflict.theirs.by),
              formatTime(conflict.theirs.at),
            )}
          </p>
          <BodyValues body={conflict.theirs.body} differs={differs} />
        </div>
        <div>
          <p>
            {texts.conflictMine(
              conflict.mine.based_on,
              who(conflict.mine.by),
              formatTime(conflict.mine.at),
            )}
          </p>
          <BodyValues body={conflict.mine.body} differs={differs} />
        </div>
      </div>
    </div>
  );
}

/** Every body sent for the point, by procedure, newest first, each with what it changed. */
function PointHistory({ history }: { history: readonly HistoryEntry[] }) {
  const versions = versionsByKind(history);
  return (
    <div data-testid="point-history">
      {[...versions].map(([kind, list]) => (
        <section key={kind} className="console-versions" aria-labelledby={`versions-${kind}`}>
          <h4 id={`versions-${kind}`}>{texts.versions(texts.procedureKind[kind])}</h4>
          <ol className="console-history">
            {list.map(({ entry, changes }, index) => {
              const by = entry.by ?? texts.withTheProject;
              const at = formatTime(entry.at);
              return (
                <li key={index}>
                  <p>
                    {entry.accepted
                      ? texts.versionAccepted(entry.revision, by, at)
                      : texts.versionRefused(entry.revision, by, at)}
                    {!entry.accepted && <span className="console-chip">{texts.refused}</span>}
                  </p>
                  {changes.length === 0 ? (
                    <p className="console-muted">{texts.noChange}</p>
                  ) : (
                    <dl className="console-values">
                      {changes.map((change) => (
                        <div key={change.field}>
                          <dt>{texts.field[change.field] ?? change.field}</dt>
                          <dd>
                            {change.before === null
                              ? formatChange(change.field, change.after)
                              : texts.changedFrom(
                                  formatChange(change.field, change.before),
                                  formatChange(change.field, change.after),
                                )}
                          </dd>
                        </div>
                      ))}
                    </dl>
                  )}
                </li>
              );
            })}
          </ol>
        </section>
      ))}
    </div>
  );
}

function PointPanel(props: {
  api: ConsoleApi;
  project: ConsoleProject;
  point: ConsolePoint;
  photos: readonly ConsolePhoto[];
  onClose: () => void;
}) {
  const { api, project, point } = props;
  const load = useCallback(() => api.pointHistory(project.id, point.id), [api, project, point]);
  const history = usePolled<HistoryEntry[]>(load, `${project.id}/${point.id}`);
  const loadConflicts = useCallback(
    () => api.conflicts(project.id, point.id),
    [api, project, point],
  );
  const conflicts = usePolled<Conflict[]>(loadConflicts, `conflicts ${project.id}/${point.id}`);
  const [opened, setOpened] = useState<PhotoSubject | undefined>(undefined);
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
        const kind = texts.procedureKind[procedure.kind];
        const photos = props.photos
          .filter((photo) => photo.point_id === point.id && photo.procedure === procedure.kind)
          .sort((a, b) => a.placement - b.placement);
        const open = (conflicts.data ?? []).filter((c) => c.kind === procedure.kind);
        return (
          <article
            key={procedure.kind}
            className="console-procedure"
            data-testid={`procedure-${procedure.kind}`}
          >
            <h3>
              {kind}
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
            {photos.length > 0 && (
              <ul className="console-thumbnails" aria-label={`${texts.photos}: ${kind}`}>
                {photos.map((photo) => {
                  const label = texts.photoOf(photo.placement + 1, kind, point.name);
                  return (
                    <PhotoThumbnail
                      key={`${photo.placement} ${photo.sha256}`}
                      api={api}
                      projectId={project.id}
                      subject={{ photo, label }}
                      index={photo.placement + 1}
                      kind={kind}
                      point={point.name}
                      onOpen={() => setOpened({ photo, label })}
                    />
                  );
                })}
              </ul>
            )}
            {open.map((conflict, index) => (
              <ConflictBox key={index} conflict={conflict} />
            ))}
          </article>
        );
      })}
      <h3>{texts.history}</h3>
      {history.data === undefined ? (
        <p role="status">{history.error ? texts.somethingWentWrong : texts.loading}</p>
      ) : history.data.length === 0 ? (
        <p className="console-muted">{texts.noHistory}</p>
      ) : (
        <PointHistory history={history.data} />
      )}
      {opened !== undefined && (
        <PhotoDialog
          api={api}
          projectId={project.id}
          subject={opened}
          onClose={() => setOpened(undefined)}
        />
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
  const [received, setReceived] = useState<number | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const download = async (extension: 'geojson' | 'csv' | 'zip') => {
    setBusy(extension);
    setReceived(undefined);
    setFailed(false);
    try {
      save(await api.download(projectId, extension, setReceived));
    } catch {
      setFailed(true);
    } finally {
      setBusy(undefined);
    }
  };
  const formats = [
    ['geojson', texts.downloadGeoJson, texts.downloadLabel(texts.downloadGeoJson)],
    ['csv', texts.downloadCsv, texts.downloadLabel(texts.downloadCsv)],
    ['zip', texts.downloadBundle, texts.downloadBundleLabel],
  ] as const;
  return (
    <div
      className="console-downloads"
      role="group"
      aria-label={texts.downloads}
      aria-busy={busy !== undefined}
    >
      <span className="console-muted">{texts.downloads}</span>
      {formats.map(([extension, label, description]) => (
        <button
          key={extension}
          type="button"
          className="console-button"
          aria-label={description}
          disabled={busy !== undefined}
          onClick={() => void download(extension)}
        >
          {label}
        </button>
      ))}
      <span role="status" className="console-muted" data-testid="download-progress">
        {busy !== undefined && texts.downloading(texts.megabytes(received ?? 0))}
      </span>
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
  const loadPhotos = useCallback(() => api.photos(projectId), [api, projectId]);
  const photos = usePolled(loadPhotos, `photos ${projectId}`);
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
              photos={photos.data ?? []}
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
