import type { ReactNode } from 'react';
import './collection_screen.css';

export interface CollectionBodyProps {
  /** The strip across the top: "Data collected" or the ready banner, when there is one. */
  readonly banner: ReactNode;
  /** The procedure's header with the line under it. */
  readonly header: ReactNode;
  /** The sections below the line, in order. */
  readonly children: ReactNode;
  readonly testId: string;
}

/** The one scrolling column of a collection screen: banner, header, then the sections. */
export function CollectionBody({
  banner,
  header,
  children,
  testId,
}: CollectionBodyProps): ReactNode {
  return (
    <div className="collection-body" data-testid={testId}>
      {banner}
      {header}
      <div className="collection-body__sections">{children}</div>
    </div>
  );
}
