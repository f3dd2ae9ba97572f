import { Fragment, type ReactNode } from 'react';
import type { DateTime } from '../../../../core/date_time.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import type { PlacedDeviceUI } from '../viewmodel/home_view_model.ts';
import { MarqueeLine } from './marquee_line.tsx';
import { ProjectProcedureCountdown } from './project_procedure_countdown.tsx';

export interface ProjectCollectionCountdownProps {
  /** Placed audio recorders and camera traps, in the order of the stream. */
  readonly devices: readonly PlacedDeviceUI[];
  readonly now: DateTime;
}

/** "Time until collection" and one scrolling line with an entry for each placed device. */
export function ProjectCollectionCountdown({
  devices,
  now,
}: ProjectCollectionCountdownProps): ReactNode {
  const texts = useLocalizations();
  return (
    <div className="collection-countdown" data-testid="collection-countdown">
      <p className="collection-countdown__title">
        <AppIcon codePoint={AppIcons.timer} size={16} />
        <span>{texts.timeUntilCollection}</span>
      </p>
      <MarqueeLine>
        {devices.map((device, index) => (
          <Fragment key={index}>
            {index > 0 && <span className="collection-countdown__dot" aria-hidden="true" />}
            <ProjectProcedureCountdown device={device} now={now} />
          </Fragment>
        ))}
      </MarqueeLine>
    </div>
  );
}
