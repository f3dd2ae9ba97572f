import type { ReactNode } from 'react';
import type { Project } from '../../../../domain/model/project.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ContainerButton } from '../../../components/container_button.tsx';
import {
  AudioProcedureUI,
  CameraTrapProcedureUI,
  type ProcedureUI,
} from '../../../model/procedure_ui.ts';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import { useMinuteClock } from '../../../utils/use_minute_clock.ts';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { HomeAction } from '../viewmodel/home_action.ts';
import { HomeViewModel, type PlacedDeviceUI } from '../viewmodel/home_view_model.ts';
import { useStreamValue } from './use_stream_value.ts';
import { ProjectCollectionCountdown } from './project_collection_countdown.tsx';
import { ProjectSyncStatus } from './project_sync_status.tsx';
import { ProjectTransferLine } from './project_transfer_line.tsx';

const noDevices: readonly PlacedDeviceUI[] = [];

/** Only timed devices have a countdown; one-step procedures are never waited for. */
const hasCountdown = (procedure: ProcedureUI) =>
  procedure instanceof AudioProcedureUI || procedure instanceof CameraTrapProcedureUI;

export interface ProjectContainerProps {
  readonly project: Project;
}

/**
 * The card of an active project: its name, the devices out in the field with the time until
 * each may be collected, and the buttons for what the project needs next.
 */
export function ProjectContainer({ project }: ProjectContainerProps): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(HomeViewModel);
  const placed = useStreamValue(
    () => viewModel.observePlacedDevices(project.id),
    project.id,
    noDevices,
  );
  const pending = placed.map((device) => device.procedure);
  const counted = placed.filter((device) => hasCountdown(device.procedure));
  // One reading for the whole card, the same as every other countdown's, renewed each minute
  // while a device here is still to become due.
  const now = useMinuteClock((at) =>
    counted.some(
      ({ procedure }) =>
        procedure.getProcedureDurationLeft(at) !== undefined && !procedure.canBeCollected(at),
    ),
  );
  const collectable = pending.some((procedure) => procedure.canBeCollected(now));
  const downloading = useStreamValue(
    () => viewModel.observeDownloading(project.id),
    project.id,
    false,
  );
  const offersDownload = !project.downloaded && !downloading;
  const open = () => void viewModel.submitAction(HomeAction.openProject({ project }));

  return (
    <article
      className="project-card"
      data-testid="project-card"
      data-project-id={project.id}
      onClick={open}
    >
      <div className="project-card__main">
        <h3 className="project-card__name">
          {project.downloaded ? (
            // For the keyboard and screen readers; a tap anywhere on the card opens it as well.
            // What is not synced reads with the name, in the height the button takes anyway.
            <button type="button" className="project-card__open">
              <span className="project-card__title">
                <span className="project-card__name-text">{project.name}</span>
                <AppIcon codePoint={AppIcons.arrowForward} size={20} />
              </span>
              <ProjectSyncStatus projectId={project.id} />
            </button>
          ) : (
            <span className="project-card__name-text">{project.name}</span>
          )}
        </h3>
        {counted.length > 0 && <ProjectCollectionCountdown devices={counted} now={now} />}
        <ProjectTransferLine project={project} />
      </div>
      {(offersDownload || collectable) && (
        // The buttons have their own actions; a press on them is not a tap on the card.
        <div className="project-card__buttons" onClick={(event) => event.stopPropagation()}>
          {offersDownload && (
            <ContainerButton
              label={texts.downloadSiteData}
              icon={AppIcons.downloadSiteData}
              testId="download-button"
              onPressed={() => void viewModel.submitAction(HomeAction.downloadProject({ project }))}
            />
          )}
          {collectable && (
            <ContainerButton
              label={texts.collectDevices}
              icon={AppIcons.collectDevices}
              testId="collect-devices-button"
              onPressed={() => void viewModel.submitAction(HomeAction.collectDevices({ project }))}
            />
          )}
        </div>
      )}
    </article>
  );
}
