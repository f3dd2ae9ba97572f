import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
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

/** Whether the row hides buttons before its start and after its end, as it is scrolled now. */
interface HiddenEnds {
  readonly before: boolean;
  readonly after: boolean;
}

/** Half a pixel of rounding is no hidden button. */
const SLACK = 1;

/** The hidden ends as they are now, and the measuring to do again whenever the row scrolls. */
function useHiddenEnds(row: RefObject<HTMLDivElement | null>): [HiddenEnds, () => void] {
  const [ends, setEnds] = useState<HiddenEnds>({ before: false, after: false });
  const measure = useCallback(() => {
    const element = row.current;
    if (!element) return;
    const before = element.scrollLeft > SLACK;
    const after = element.scrollLeft + element.clientWidth < element.scrollWidth - SLACK;
    setEnds((old) => (old.before === before && old.after === after ? old : { before, after }));
  }, [row]);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [row, measure]);
  return [ends, measure];
}

/**
 * One button per kind of procedure, the chosen one in pink. On a phone the five do not fit
 * side by side: the row scrolls under the finger, and an end that hides buttons fades out, so
 * that the worker sees there is more. The fade is the buttons' own edge, never laid over them,
 * and the chosen button is brought into view.
 */
export function ProcedureFilter({ selected, onSelect }: ProcedureFilterProps): ReactNode {
  const texts = useLocalizations();
  const row = useRef<HTMLDivElement>(null);
  const [ends, measure] = useHiddenEnds(row);
  const chosen = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    chosen.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <div className="procedure-filter" data-testid="procedure-filter">
      <div
        className="procedure-filter__row"
        ref={row}
        role="group"
        aria-label={texts.collectionProcedures}
        data-testid="procedure-filter-row"
        data-more-before={ends.before ? 'true' : 'false'}
        data-more-after={ends.after ? 'true' : 'false'}
        onScroll={measure}
      >
        <div className="procedure-filter__buttons">
          {ProcedureEnum.values.map((kind) => {
            const label = procedureKindName(kind, texts);
            const testId = `filter-${kind}`;
            return kind === selected ? (
              <span key={kind} className="procedure-filter__chosen" ref={chosen}>
                <SelectedProcedureFilterButton label={label} testId={testId} />
              </span>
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
      </div>
    </div>
  );
}
