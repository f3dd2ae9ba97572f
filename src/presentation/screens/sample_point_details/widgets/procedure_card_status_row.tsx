import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { SampleReady } from '../../../components/sample_ready.tsx';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { readyAtText } from '../../../utils/ready_at_text.ts';
import { useMinuteClock } from '../../../utils/use_minute_clock.ts';
import { ProcedureBodyRow } from './procedure_body_row.tsx';
import { cardCollectionTimeOf, isCountingDownAt, isReadyAt } from './procedure_timing.ts';

export interface ProcedureCardStatusRowProps {
  readonly procedure: ProcedureUI;
  readonly highlighted: boolean;
}

/**
 * The last line of a card: "Collected at" and the time once the procedure was collected;
 * before that, "Status" with the Ready badge as soon as the device's time is up, and while it is
 * still out, when it will be ("ready Tue 14:05"); else nothing.
 */
export function ProcedureCardStatusRow({
  procedure,
  highlighted,
}: ProcedureCardStatusRowProps): ReactNode {
  const texts = useLocalizations();
  const collectedAt = cardCollectionTimeOf(procedure);
  const now = useMinuteClock((at) => collectedAt === undefined && isCountingDownAt(procedure, at));
  if (collectedAt !== undefined) {
    return (
      <ProcedureBodyRow
        label={texts.collectedAt}
        value={DateUtil.dateFormat(collectedAt)}
        highlighted={highlighted}
      />
    );
  }
  if (!isReadyAt(procedure, now)) {
    const readyAt = isCountingDownAt(procedure, now)
      ? readyAtText(procedure, now, texts)
      : undefined;
    if (readyAt === undefined) return null;
    return (
      <ProcedureBodyRow
        label={texts.status}
        value={<span data-testid="procedure-ready-at">{readyAt}</span>}
        highlighted={highlighted}
      />
    );
  }
  return (
    <ProcedureBodyRow label={texts.status} value={<SampleReady />} highlighted={highlighted} />
  );
}
