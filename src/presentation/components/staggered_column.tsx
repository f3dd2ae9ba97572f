import { Children, isValidElement, type ReactNode } from 'react';

export interface StaggeredColumnProps {
  readonly children: ReactNode;
  /** Between the start of one child's entrance and the next, in milliseconds. */
  readonly staggerMs?: number;
}

/**
 * A column whose children enter one after the other, each rising from 50 px below its place as
 * it fades in. Children keep their keys, so a child that stays does not enter again.
 */
export function StaggeredColumn({ children, staggerMs = 75 }: StaggeredColumnProps): ReactNode {
  return (
    <div className="staggered-column">
      {Children.toArray(children).map((child, index) => (
        <div
          key={isValidElement(child) && child.key !== null ? child.key : index}
          className="staggered-column__item"
          style={{ animationDelay: `${index * staggerMs}ms` }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
