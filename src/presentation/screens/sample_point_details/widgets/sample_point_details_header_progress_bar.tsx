import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import './sample_point_details.css';

export interface SamplePointDetailsHeaderProgressBarProps {
  readonly completed: number;
  readonly total: number;
}

/** A thin bar, green for the share of procedures done; once all are, a green band that says so. */
export function SamplePointDetailsHeaderProgressBar({
  completed,
  total,
}: SamplePointDetailsHeaderProgressBarProps): ReactNode {
  const texts = useLocalizations();
  if (completed === total) {
    return (
      <p className="sample-point-progress-band" data-testid="sample-point-progress">
        {texts.allProceduresCollected}
      </p>
    );
  }
  return (
    <div
      className="sample-point-progress-bar"
      data-testid="sample-point-progress"
      role="progressbar"
      aria-label={texts.collectionProcedures}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={completed}
    >
      <div
        className="sample-point-progress-bar__done"
        style={{ width: `${(completed / total) * 100}%` }}
      />
    </div>
  );
}
