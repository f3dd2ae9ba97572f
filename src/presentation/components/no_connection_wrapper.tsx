import type { ReactNode } from 'react';
import type { ConnectivityService } from '../../domain/services/connectivity_service.ts';
import { NoConnectionBanner } from './no_connection_banner.tsx';

export interface NoConnectionWrapperProps {
  readonly children: ReactNode;
  readonly connectivityService?: ConnectivityService;
}

/** The offline banner above the child; the child takes the height that is left. */
export function NoConnectionWrapper({
  children,
  connectivityService,
}: NoConnectionWrapperProps): ReactNode {
  return (
    <div className="no-connection-wrapper">
      <NoConnectionBanner connectivityService={connectivityService} />
      <div className="no-connection-wrapper__content">{children}</div>
    </div>
  );
}
