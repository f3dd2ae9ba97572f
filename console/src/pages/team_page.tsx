import { useCallback, useId, useState, type FormEvent } from 'react';
import { failureStatus, type ConsoleApi, type Team } from '../console_api.ts';
import { RouteLink } from '../console_app.tsx';
import { formatTime } from '../project_view.ts';
import { texts } from '../texts.ts';
import { usePolled } from '../use_polled.ts';

/** A one-field form that names a user by name or e-mail and sends it. */
function UserForm(props: {
  title: string;
  action: string;
  testId: string;
  send: (login: string) => Promise<void>;
}) {
  const [login, setLogin] = useState('');
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const errorId = useId();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (pending || login.trim() === '') return;
    setPending(true);
    setError(undefined);
    try {
      await props.send(login.trim());
      setLogin('');
    } catch (failure) {
      setError(failureStatus(failure) === 400 ? texts.noSuchUser : texts.somethingWentWrong);
    } finally {
      setPending(false);
    }
  };
  return (
    <form
      className="console-inline-form"
      data-testid={props.testId}
      onSubmit={(e) => void submit(e)}
    >
      <label className="console-field">
        <span>{props.title}</span>
        <input
          value={login}
          placeholder={texts.loginHint}
          autoComplete="off"
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => setLogin(event.target.value)}
        />
      </label>
      <button type="submit" className="console-button" disabled={pending}>
        {props.action}
      </button>
      {error && (
        <p id={errorId} className="console-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}

export function TeamPage({ api, projectId }: { api: ConsoleApi; projectId: number }) {
  const loadTeam = useCallback(() => api.team(projectId), [api, projectId]);
  const team = usePolled<Team>(loadTeam, `team ${projectId}`);
  const loadProject = useCallback(() => api.project(projectId), [api, projectId]);
  const project = usePolled(loadProject, `team project ${projectId}`);
  const [error, setError] = useState<string | undefined>(undefined);

  const change = async (made: Promise<Team>) => {
    setError(undefined);
    try {
      team.replace(await made);
    } catch (failure) {
      setError(failureStatus(failure) === 409 ? texts.lastCoordinator : texts.somethingWentWrong);
    }
  };

  const name = project.data?.name ?? '';
  return (
    <main className="console-main" data-testid="team-page">
      <div className="console-title-row">
        <RouteLink route={{ page: 'project', id: projectId }} className="console-back">
          {texts.map}
        </RouteLink>
        <h1>{texts.teamTitle(name)}</h1>
        <span className="console-muted">{texts.updatedLive}</span>
      </div>
      {error && (
        <p className="console-error" role="alert">
          {error}
        </p>
      )}
      {team.data === undefined ? (
        <p role="status">{team.error ? texts.somethingWentWrong : texts.loading}</p>
      ) : (
        <div className="console-team">
          <section className="console-card" aria-labelledby="workers-heading">
            <h2 id="workers-heading">{texts.workers}</h2>
            <UserForm
              title={texts.assignWorker}
              action={texts.assign}
              testId="assign-form"
              send={async (login) => team.replace(await api.assign(projectId, login))}
            />
            {team.data.workers.length === 0 ? (
              <p className="console-muted">{texts.noWorkers}</p>
            ) : (
              <table className="console-table" data-testid="workers">
                <thead>
                  <tr>
                    <th scope="col">{texts.worker}</th>
                    <th scope="col">{texts.email}</th>
                    <th scope="col">{texts.downloaded}</th>
                    <th scope="col">{texts.lastSyncs}</th>
                    <th scope="col">
                      <span className="console-visually-hidden">{texts.unassign}</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {team.data.workers.map((worker) => (
                    <tr key={worker.id}>
                      <th scope="row">{worker.username}</th>
                      <td>{worker.email}</td>
                      <td>
                        {worker.last_download_at === null
                          ? texts.notDownloaded
                          : texts.downloadedAt(
                              formatTime(worker.last_download_at),
                              worker.downloads,
                            )}
                      </td>
                      <td>
                        {worker.last_sync_at === null
                          ? texts.neverSynced
                          : formatTime(worker.last_sync_at)}
                      </td>
                      <td>
                        <button
                          type="button"
                          className="console-button console-button--quiet"
                          aria-label={texts.unassignLabel(worker.username)}
                          onClick={() => void change(api.unassign(projectId, worker.id))}
                        >
                          {texts.unassign}
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
          <section className="console-card" aria-labelledby="coordinators-heading">
            <h2 id="coordinators-heading">{texts.coordinators}</h2>
            <UserForm
              title={texts.grantCoordinator}
              action={texts.grant}
              testId="coordinator-form"
              send={async (login) => team.replace(await api.grantCoordinator(projectId, login))}
            />
            <ul className="console-people">
              {team.data.coordinators.map((coordinator) => (
                <li key={coordinator.id}>
                  <span>
                    {coordinator.username}{' '}
                    <span className="console-muted">{coordinator.email}</span>
                  </span>
                  <button
                    type="button"
                    className="console-button console-button--quiet"
                    aria-label={texts.revokeLabel(coordinator.username)}
                    onClick={() => void change(api.revokeCoordinator(projectId, coordinator.id))}
                  >
                    {texts.revoke}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        </div>
      )}
    </main>
  );
}
