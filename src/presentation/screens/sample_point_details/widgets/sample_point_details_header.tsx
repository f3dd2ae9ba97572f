import type { ReactNode } from 'react';
import type { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { SamplePointDetailsHeaderProgressBar } from './sample_point_details_header_progress_bar.tsx';
import { SamplePointDetailsHeaderTitle } from './sample_point_details_header_title.tsx';
import './sample_point_details.css';

export interface SamplePointDetailsHeaderProps {
  readonly samplePoint: SamplePointUI;
  /** Whole metres, rounded up; absent while the worker's position is unknown. */
  readonly metersFromPoint?: number;
}

/** The top of the sample point details: the progress, then the point's title block. */
export function SamplePointDetailsHeader({
  samplePoint,
  metersFromPoint,
}: SamplePointDetailsHeaderProps): ReactNode {
  return (
    <header className="sample-point-header" data-testid="sample-point-header">
      <SamplePointDetailsHeaderProgressBar
        completed={samplePoint.completedProcedures}
        total={samplePoint.procedures.length}
      />
      <SamplePointDetailsHeaderTitle samplePoint={samplePoint} metersFromPoint={metersFromPoint} />
    </header>
  );
}
