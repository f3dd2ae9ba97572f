import { useId, useState, type FormEvent } from 'react';
import type { ConsoleApi, ProjectUploadOutcome } from '../console_api.ts';
import { RouteLink } from '../console_app.tsx';
import { packProjectUpload, type ChosenFile } from '../project_upload.ts';
import { texts } from '../texts.ts';

type Stage =
  | { readonly kind: 'choosing'; readonly problem?: string }
  | { readonly kind: 'uploading'; readonly percent: number }
  | { readonly kind: 'checking' }
  | { readonly kind: 'done'; readonly outcome: ProjectUploadOutcome };

const readChosen = async (list: FileList | null): Promise<ChosenFile[]> =>
  Promise.all(
    [...(list ?? [])].map(async (file) => ({
      name: file.name,
      bytes: new Uint8Array(await file.arrayBuffer()),
    })),
  );

/** What the server answered, in words: the new project, or which rule refused it and where. */
function Outcome({ outcome }: { outcome: ProjectUploadOutcome }) {
  switch (outcome.kind) {
    case 'created': {
      const { project } = outcome;
      return (
        <div className="console-card console-outcome" role="status" data-testid="project-created">
          <p>{texts.created(project.name, project.sample_points, project.layers)}</p>
          {project.warnings.map((warning, index) => (
            <p key={index} className="console-muted">
              {texts.warning(warning)}
            </p>
          ))}
          <div className="console-card__actions">
            <RouteLink route={{ page: 'project', id: project.id }} className="console-button">
              {texts.openNewProject(project.name)}
            </RouteLink>
            <RouteLink route={{ page: 'team', id: project.id }} className="console-button">
              {texts.team}
            </RouteLink>
            <RouteLink route={{ page: 'projects' }} className="console-button">
              {texts.backToProjects}
            </RouteLink>
          </div>
        </div>
      );
    }
    case 'refused':
      return (
        <div className="console-card console-refusal" role="alert" data-testid="project-refused">
          <p>
            <strong>{texts.notCreated}</strong>
          </p>
          <p data-testid="refusal-rule">{outcome.error}</p>
          {outcome.point !== undefined && <p>{texts.refusalPoint(outcome.point)}</p>}
        </div>
      );
    case 'tooLarge':
    case 'busy':
    case 'failed':
      return (
        <p className="console-error" role="alert" data-testid="project-refused">
          {outcome.kind === 'tooLarge'
            ? texts.tooLarge
            : outcome.kind === 'busy'
              ? texts.oneAtATime
              : texts.somethingWentWrong}
        </p>
      );
  }
}

export function NewProjectPage({ api }: { api: ConsoleApi }) {
  const [files, setFiles] = useState<FileList | null>(null);
  const [stage, setStage] = useState<Stage>({ kind: 'choosing' });
  const inputId = useId();
  const busy = stage.kind === 'uploading' || stage.kind === 'checking';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const packed = packProjectUpload(await readChosen(files));
    if ('problem' in packed) {
      setStage({ kind: 'choosing', problem: packed.problem });
      return;
    }
    setStage({ kind: 'uploading', percent: 0 });
    let outcome: ProjectUploadOutcome;
    try {
      outcome = await api.createProject(packed.archive, (sent, total) =>
        // Once all has gone, the server is checking it.
        setStage(
          sent >= total
            ? { kind: 'checking' }
            : { kind: 'uploading', percent: Math.floor((100 * sent) / Math.max(total, 1)) },
        ),
      );
    } catch {
      outcome = { kind: 'failed' };
    }
    setStage({ kind: 'done', outcome });
  };

  return (
    <main className="console-main" data-testid="new-project-page">
      <div className="console-title-row">
        <RouteLink route={{ page: 'projects' }} className="console-back">
          {texts.backToProjects}
        </RouteLink>
        <h1>{texts.newProject}</h1>
      </div>
      <form
        className="console-card console-new-project"
        onSubmit={(event) => void submit(event)}
        aria-busy={busy}
      >
        <p>{texts.newProjectIntro}</p>
        <label className="console-field" htmlFor={inputId}>
          <span>{texts.projectFiles}</span>
        </label>
        <input
          id={inputId}
          className="console-file-input"
          type="file"
          multiple
          accept=".json,.geojson,.zip,application/json,application/zip"
          disabled={busy}
          onChange={(event) => {
            setFiles(event.target.files);
            setStage({ kind: 'choosing' });
          }}
        />
        {files !== null && files.length > 0 && (
          <ul className="console-chosen" aria-label={texts.chosenFiles}>
            {[...files].map((file) => (
              <li key={file.name}>{file.name}</li>
            ))}
          </ul>
        )}
        <div className="console-card__actions">
          <button type="submit" className="console-button" disabled={busy}>
            {texts.createProject}
          </button>
        </div>
        {stage.kind === 'uploading' && (
          <div className="console-upload-progress" role="status">
            <progress max={100} value={stage.percent} aria-label={texts.uploadProgress} />
            <span>{texts.uploading(stage.percent)}</span>
          </div>
        )}
        {stage.kind === 'checking' && <p role="status">{texts.checking}</p>}
        {stage.kind === 'choosing' && stage.problem !== undefined && (
          <p className="console-error" role="alert">
            {stage.problem}
          </p>
        )}
      </form>
      {stage.kind === 'done' && <Outcome outcome={stage.outcome} />}
    </main>
  );
}
