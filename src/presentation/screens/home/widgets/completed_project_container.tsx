import type { ReactNode } from 'react';
import type { Project } from '../../../../domain/model/project.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import { ProjectSyncStatus } from './project_sync_status.tsx';

export interface CompletedProjectContainerProps {
  readonly project: Project;
}

/** The card of a finished project. It has nothing left to do, so it is no control at all. */
export function CompletedProjectContainer({ project }: CompletedProjectContainerProps): ReactNode {
  const texts = useLocalizations();
  return (
    <article
      className="completed-card"
      data-testid="completed-project-card"
      data-project-id={project.id}
    >
      <div className="completed-card__info">
        {project.downloaded && (
          <p className="completed-card__downloaded">
            <AppIcon codePoint={AppIcons.completed} size={16} />
            <span>{texts.dataDownloaded}</span>
          </p>
        )}
        {/* No arrow: the card leads nowhere, and nothing may look as if it did. */}
        <h3 className="completed-card__name">
          <span>{project.name}</span>
        </h3>
        {project.downloaded && <ProjectSyncStatus projectId={project.id} />}
      </div>
      <div className="completed-card__done">
        <AppIcon codePoint={AppIcons.completed} size={44} className="completed-card__done-icon" />
        <p className="completed-card__done-text">{texts.allSamplePointsCollected}</p>
      </div>
    </article>
  );
}
