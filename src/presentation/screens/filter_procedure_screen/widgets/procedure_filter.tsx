import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { MarqueeRow } from '../../../components/marquee_row.tsx';
import { procedureKindName } from '../../../components/procedure_title.tsx';
import { ProcedureEnum } from '../../../model/procedure_enum.ts';
import {
  ProcedureFilterButton,
  SelectedProcedureFilterButton,
} from './procedure_filter_button.tsx';
import './filter_procedure_screen.css';

export interface ProcedureFilterProps {
  readonly selected: ProcedureEnum;
  readonly onSelect: (kind: ProcedureEnum) => void;
}

/** One button per kind of procedure, the chosen one in pink, drifting sideways as a marquee. */
export function ProcedureFilter({ selected, onSelect }: ProcedureFilterProps): ReactNode {
  const texts = useLocalizations();
  return (
    <div className="procedure-filter" data-testid="procedure-filter">
      <MarqueeRow label={texts.collectionProcedures}>
        <div className="procedure-filter__buttons">
          {ProcedureEnum.values.map((kind) => {
            const label = procedureKindName(kind, texts);
            const testId = `filter-${kind}`;
            return kind === selected ? (
              <SelectedProcedureFilterButton key={kind} label={label} testId={testId} />
            ) : (
              <ProcedureFilterButton
                key={kind}
                label={label}
                testId={testId}
                onPressed={() => onSelect(kind)}
              />
            );
          })}
        </div>
      </MarqueeRow>
    </div>
  );
}
