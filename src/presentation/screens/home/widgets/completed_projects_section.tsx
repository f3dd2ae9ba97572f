/*
 * Lays out finished projects under a green header, each card in the same sliding wrapper that
 * active projects get, but in a plain container instead of a staggered column. The list is
 * rendered in the order received, and an empty one would still produce the header.
 */
import { useId, type ReactNode } from 'react';
import type { Project } from '../../../../domain/model/project.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppColors } from '../../../theme/app_colors.ts';
import { CompletedProjectContainer } from './completed_project_container.tsx';
import { ProjectContainerSlidable } from './project_container_slidable.tsx';
import { ProjectSectionHeader } from './project_section_header.tsx';

export interface CompletedProjectsSectionProps {
  readonly projects: readonly Project[];
}

/** "Completed" and a card for each finished project. */
export function CompletedProjectsSection({ projects }: CompletedProjectsSectionProps): ReactNode {
  const texts = useLocalizations();
  const headerId = useId();
  // Cards are keyed by project id, so a card keeps its state when the list changes around it; ids
  // must therefore be unique within the list.
  return (
    <section
      className="project-section"
      aria-labelledby={headerId}
      data-testid="completed-projects-section"
    >
      <ProjectSectionHeader title={texts.completed} id={headerId} color={AppColors.green} />
      <div className="project-section__cards">
        {projects.map((project) => (
          <ProjectContainerSlidable key={project.id} project={project}>
            <CompletedProjectContainer project={project} />
          </ProjectContainerSlidable>
        ))}
      </div>
    </section>
  );
}
