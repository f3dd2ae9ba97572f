import type { CSSProperties, ReactNode } from 'react';
import './project_section_header.css';

export interface ProjectSectionHeaderProps {
  readonly title: string;
  readonly id: string;
  /** The bar's colour; the primary colour unless given. */
  readonly color?: string;
}

/** A small coloured bar and the section's title in capitals. */
export function ProjectSectionHeader({ title, id, color }: ProjectSectionHeaderProps): ReactNode {
  const style = color ? ({ '--header-bar-color': color } as CSSProperties) : undefined;
  return (
    <h2 className="project-section-header" id={id} style={style}>
      <span className="project-section-header__bar" aria-hidden="true" />
      <span className="project-section-header__title">{title}</span>
    </h2>
  );
}
