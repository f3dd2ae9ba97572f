import type { ReactNode } from 'react';
import { DateTime } from '../../../../core/date_time.ts';
import type { ProcedureConflict } from '../../../../domain/model/procedure_conflict.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ProcedureMapper } from '../../../mappers/procedure_mapper.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { DateUtil } from '../../../utils/date_util.ts';

export interface ProcedureConflictNoticeProps {
  readonly conflict: ProcedureConflict;
  /** The worker's own copy, as the phone holds it. */
  readonly mine: ProcedureUI;
  readonly onKeep: (keep: 'theirs' | 'mine') => void;
}

/**
 * Over a procedure's card while another phone's copy of it waits beside the worker's: who synced
 * it and when, both numbers, and the two ways out. Until the worker chooses, their own copy stays
 * on the phone and counts as not synced.
 */
export function ProcedureConflictNotice({
  conflict,
  mine,
  onKeep,
}: ProcedureConflictNoticeProps): ReactNode {
  const texts = useLocalizations();
  const theirs = ProcedureMapper.toUI(conflict.theirs);
  const at = conflict.at === undefined ? Number.NaN : Date.parse(conflict.at);
  const when = Number.isNaN(at)
    ? undefined
    : DateUtil.timeOrDateFormat(DateTime.fromMillisecondsSinceEpoch(at), DateTime.now());
  // Every kind carries its number under the same name.
  const value = (procedure: ProcedureUI) =>
    (procedure as ProcedureUI & { readonly serialNumber?: string }).serialNumber || texts.noValue;
  return (
    <div className="procedure-conflict" role="group" data-testid="procedure-conflict">
      <p className="procedure-conflict__title">{texts.changedOnAnotherPhone}</p>
      <p className="procedure-conflict__who">{texts.changedBy(conflict.by, when)}</p>
      <dl className="procedure-conflict__values">
        <div>
          <dt>{texts.theirValue}</dt>
          <dd data-testid="conflict-theirs">{value(theirs)}</dd>
        </div>
        <div>
          <dt>{texts.myValue}</dt>
          <dd data-testid="conflict-mine">{value(mine)}</dd>
        </div>
      </dl>
      <div className="procedure-conflict__buttons">
        <button
          type="button"
          className="procedure-conflict__button touch-ripple"
          data-testid="keep-theirs"
          onClick={() => onKeep('theirs')}
        >
          {texts.keepTheirs}
        </button>
        <button
          type="button"
          className="procedure-conflict__button procedure-conflict__button--mine touch-ripple"
          data-testid="keep-mine"
          onClick={() => onKeep('mine')}
        >
          {texts.keepMine}
        </button>
      </div>
    </div>
  );
}
