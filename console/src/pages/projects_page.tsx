import { useCallback } from 'react';
import type { ConsoleApi, ProjectSummary, Tally } from '../console_api.ts';
import { RouteLink } from '../console_app.tsx';
import { formatTime } from '../project_view.ts';
import { texts } from '../texts.ts';
import { usePolled } from '../use_polled.ts';

/** A bar of the complete share over the deployed share, with the figures beside it in words. */
export function TallyBar({ tally, label }: { tally: Tally; label: string }) {
  const share = (count: number) => (tally.total === 0 ? 0 : (100 * count) / tally.total);
  return (
    <div
      className="console-bar"
      role="img"
      aria-label={`${label}: ${texts.procedureTally(tally.deployed, tally.complete, tally.total)}`}
    >
      <span className="console-bar__deployed" style={{ width: `${share(tally.deployed)}%` }} />
      <span className="console-bar__complete" style={{ width: `${share(tally.complete)}%` }} />
    </div>
  );
}

function ProjectCard({ project }: { project: ProjectSummary }) {
  return (
    <article className="console-card console-project" data-testid={`project-${project.id}`}>
      <h2>
        <RouteLink route={{ page: 'project', id: project.id }} label={texts.openMap(project.name)}>
          {project.name}
        </RouteLink>
      </h2>
      <dl className="console-figures">
        <div>
          <dt>{texts.pointsDone}</dt>
          <dd data-testid="points-done">
            {texts.pointsOf(project.points.complete, project.points.total)}
          </dd>
        </div>
        <div>
          <dt>{texts.pointsDeployed}</dt>
          <dd>{texts.pointsOf(project.points.deployed, project.points.total)}</dd>
        </div>
      </dl>
      <TallyBar tally={project.points} label={texts.pointsDone} />
      <h3>{texts.procedures}</h3>
      <ul className="console-procedures">
        {project.procedures.map((procedure) => (
          <li key={procedure.kind}>
            <span className="console-procedures__kind">{texts.procedureKind[procedure.kind]}</span>
            <span>
              {texts.procedureTally(procedure.deployed, procedure.complete, procedure.total)}
            </span>
          </li>
        ))}
      </ul>
      <h3>{texts.lastSyncs}</h3>
      {project.workers.length === 0 ? (
        <p className="console-muted">{texts.noWorkerSynced}</p>
      ) : (
        <ul className="console-syncs">
          {project.workers.map((worker) => (
            <li key={worker.username}>
              {texts.workerSync(
                worker.username,
                worker.last_sync_at === null ? texts.neverSynced : formatTime(worker.last_sync_at),
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="console-card__actions">
        <RouteLink route={{ page: 'project', id: project.id }} className="console-button">
          {texts.map}
        </RouteLink>
        <RouteLink route={{ page: 'team', id: project.id }} className="console-button">
          {texts.team}
        </RouteLink>
      </div>
    </article>
  );
}

export function ProjectsPage({ api }: { api: ConsoleApi }) {
  const load = useCallback(() => api.projects(), [api]);
  const projects = usePolled(load, 'projects');
  return (
    <main className="console-main" data-testid="projects-page">
      <div className="console-title-row">
        <h1>{texts.projects}</h1>
        <span className="console-muted">{texts.updatedLive}</span>
        <RouteLink route={{ page: 'new' }} className="console-button">
          {texts.newProject}
        </RouteLink>
      </div>
      {projects.data === undefined ? (
        <p role="status">{projects.error ? texts.somethingWentWrong : texts.loading}</p>
      ) : projects.data.length === 0 ? (
        <p>{texts.noProjects}</p>
      ) : (
        <div className="console-project-grid">
          {projects.data.map((project) => (
            <ProjectCard key={project.id} project={project} />
          ))}
        </div>
      )}
    </main>
  );
}
