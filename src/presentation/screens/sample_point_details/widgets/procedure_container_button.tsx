import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../../localizations/app_localizations.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ContainerButton } from '../../../components/container_button.tsx';
import { procedureKindOf } from '../../../model/procedure_enum.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { ThemeColors } from '../../../theme/app_colors.ts';
import { AppIcons } from '../../../theme/app_icons.tsx';
import { DateUtil } from '../../../utils/date_util.ts';
import { useMinuteClock } from '../../../utils/use_minute_clock.ts';
import { isCountingDownAt } from './procedure_timing.ts';

export interface ProcedureContainerButtonProps {
  readonly procedure: ProcedureUI;
  readonly onPressed: () => void;
}

/** What the worker does next for a procedure that has no timer running. */
function nextStepOf(procedure: ProcedureUI, texts: AppLocalizations): string {
  switch (procedureKindOf(procedure)) {
    case 'cameraTrap':
    case 'camera':
      return texts.takePictures;
    case 'edna':
      return texts.collectSamples;
    case 'drone':
      return texts.flyDrone;
    case 'audio':
      return texts.setAudioRecord;
  }
}

/**
 * The button under an open card: the next step, or while a device is out the time it must still
 * stay out ("5h : 12min Remaining", cyan, with the timer glyph), then "Complete". It counts down
 * by the minute clock for as long as the time is not up.
 */
export function ProcedureContainerButton({
  procedure,
  onPressed,
}: ProcedureContainerButtonProps): ReactNode {
  const texts = useLocalizations();
  const now = useMinuteClock((at) => isCountingDownAt(procedure, at));
  const left = procedure.getProcedureDurationLeft(now);
  if (left !== undefined && left.milliseconds > 0) {
    return (
      <ContainerButton
        label={texts.hoursRemaining(DateUtil.hourAndMinDuration(left))}
        icon={AppIcons.timer}
        color={ThemeColors.cyan}
        testId="procedure-container-button"
        onPressed={onPressed}
      />
    );
  }
  return (
    <ContainerButton
      label={left === undefined ? nextStepOf(procedure, texts) : texts.complete}
      testId="procedure-container-button"
      onPressed={onPressed}
    />
  );
}
