/*
 * Lays out the projects it is given as one labelled section: a header, then a card per project
 * inside its sliding wrapper. It neither filters nor sorts, and it has no branch for an empty
 * list, which would leave the header standing alone, so the caller decides whether to render it.
 */
import { useId, type ReactNode } from 'react';
import type { Project } from '../../../../domain/model/project.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { StaggeredColumn } from '../../../components/staggered_column.tsx';
import { ProjectContainer } from './project_container.tsx';
import { ProjectContainerSlidable } from './project_container_slidable.tsx';
import { ProjectSectionHeader } from './project_section_header.tsx';

export interface ActiveProjectsSectionProps {
  readonly projects: readonly Project[];
}

/** "Active" and a card for each project still under way, in the order of the store. */
export function ActiveProjectsSection({ projects }: ActiveProjectsSectionProps): ReactNode {
  const texts = useLocalizations();
  // One generated id goes to both the header and aria-labelledby, so the section takes its
  // accessible name from the title.
  const headerId = useId();
  return (
    <section
      className="project-section"
      aria-labelledby={headerId}
      data-testid="active-projects-section"
    >
      <ProjectSectionHeader title={texts.active} id={headerId} />
      <StaggeredColumn>
        {projects.map((project) => (
          <ProjectContainerSlidable key={project.id} project={project}>
            <ProjectContainer project={project} />
          </ProjectContainerSlidable>
        ))}
      </StaggeredColumn>
    </section>
  );
}
