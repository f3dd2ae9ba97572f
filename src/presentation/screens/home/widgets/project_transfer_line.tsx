import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Project } from '../../../../domain/model/project.ts';
import type { RunningSync } from '../../../../domain/services/project_transfers.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { formatBytes } from '../../../utils/format_bytes.ts';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { HomeAction } from '../viewmodel/home_action.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { useStreamValue } from './use_stream_value.ts';

/**
 * What goes over the network for this project now, on its own card: a download with its bytes,
 * or its turn in a sync, each with its cancel. The rest of the screen stays the worker's.
 */
export function ProjectTransferLine({ project }: { readonly project: Project }): ReactNode {
  const viewModel = useViewModel(HomeViewModel);
  const downloading = useStreamValue(
    () => viewModel.observeDownloading(project.id),
    project.id,
    false,
  );
  const sync = useStreamValue<RunningSync | undefined>(
    () => viewModel.observeRunningSync(),
    'sync',
    undefined,
  );
  const photos = useStreamValue(
    () => viewModel.observePhotoUploadProgress(project.id),
    project.id,
    undefined,
  );
  if (downloading) return <DownloadLine project={project} />;
  // Before the first project's turn, the sync shows on the first card it will reach.
  if (sync !== undefined && project.downloaded && (sync.projectId ?? project.id) === project.id) {
    return photos === undefined ? (
      <SyncLine />
    ) : (
      <PhotoUploadLine project={project} fraction={photos} />
    );
  }
  return null;
}

/** The project's photos going up after its procedures, with how much of them the server holds. */
function PhotoUploadLine({
  project,
  fraction,
}: {
  readonly project: Project;
  readonly fraction: number;
}): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(HomeViewModel);
  const percent = Math.floor(fraction * 100);
  const line = texts.uploadingPhotos(percent);
  return (
    <MeasuredTransfer
      testId="photo-upload-progress"
      line={line}
      label={texts.syncingNow}
      percent={percent}
      projectName={project.name}
      cancel={
        <CancelButton
          label={texts.cancelSyncControl}
          testId="cancel-sync"
          onPressed={() => void viewModel.submitAction(HomeAction.cancelSync)}
        />
      }
    />
  );
}

function SyncLine(): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(HomeViewModel);
  return (
    <div className="project-transfer" data-testid="sync-progress" role="status">
      <div className="project-transfer__text">
        <span>{texts.syncingNow}</span>
        <div className="project-transfer__bar project-transfer__bar--running" aria-hidden="true">
          <div className="project-transfer__fill" />
        </div>
      </div>
      <CancelButton
        label={texts.cancelSyncControl}
        testId="cancel-sync"
        onPressed={() => void viewModel.submitAction(HomeAction.cancelSync)}
      />
    </div>
  );
}

function DownloadLine({ project }: { readonly project: Project }): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(HomeViewModel);
  const fraction = useStreamValue(
    () => viewModel.observeDownloadProgress(project.id),
    project.id,
    undefined,
  );
  const report = useStreamValue(
    () => viewModel.observeDownloadReport(project.id),
    project.id,
    undefined,
  );
  const percent = Math.round((fraction ?? 0) * 100);
  const expected = report?.totalBytesExpected;
  const line = texts.downloadingBytes(
    formatBytes(report?.totalBytesReceived ?? 0),
    expected === undefined ? undefined : formatBytes(expected),
  );
  return (
    <MeasuredTransfer
      testId="download-progress"
      line={line}
      label={texts.downloadSiteData}
      percent={percent}
      projectName={project.name}
      cancel={
        <CancelButton
          label={texts.cancelDownloadControl}
          testId="cancel-download"
          onPressed={() => void viewModel.submitAction(HomeAction.cancelDownload({ project }))}
        />
      }
    />
  );
}

/**
 * A transfer whose share is known: its line, a bar that a screen reader reads with the project's
 * name, and the way to cancel it.
 */
function MeasuredTransfer({
  testId,
  line,
  label,
  percent,
  projectName,
  cancel,
}: {
  readonly testId: string;
  readonly line: string;
  readonly label: string;
  readonly percent: number;
  readonly projectName: string;
  readonly cancel: ReactNode;
}): ReactNode {
  return (
    <div className="project-transfer" data-testid={testId}>
      <div className="project-transfer__text">
        <span aria-hidden="true">{line}</span>
        <div
          className="project-transfer__bar"
          role="progressbar"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={`${projectName}: ${line}`}
        >
          <div className="project-transfer__fill" style={{ width: `${percent}%` }} />
        </div>
      </div>
      {cancel}
    </div>
  );
}
function CancelButton(props: {
  readonly label: string;
  readonly testId: string;
  readonly onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="project-transfer__cancel touch-ripple"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={(event) => {
        // A press here is not a tap on the card, which would open the project.
        event.stopPropagation();
        props.onPressed();
      }}
    >
      <X size={24} aria-hidden="true" />
    </button>
  );
}
