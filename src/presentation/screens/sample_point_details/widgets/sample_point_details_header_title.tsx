import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import type { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { SamplePointDetailsHeaderText } from './sample_point_details_header_text.tsx';
import './sample_point_details.css';

export interface SamplePointDetailsHeaderTitleProps {
  readonly samplePoint: SamplePointUI;
  /** Absent while the worker's position is unknown. */
  readonly metersFromPoint?: number;
}

/** The point's name, how many of its procedures are done and how far away the worker is. */
export function SamplePointDetailsHeaderTitle({
  samplePoint,
  metersFromPoint,
}: SamplePointDetailsHeaderTitleProps): ReactNode {
  const texts = useLocalizations();
  return (
    <div className="sample-point-title">
      <div className="sample-point-title__row">
        <SamplePointDetailsHeaderText
          label={texts.samplePoint}
          value={samplePoint.name}
          testId="sample-point-name"
        />
        <SamplePointDetailsHeaderText
          label={texts.collectionProcedures}
          value={`${samplePoint.completedProcedures}/${samplePoint.procedures.length}`}
          end
          testId="sample-point-count"
        />
      </div>
      {metersFromPoint !== undefined && (
        <SamplePointDetailsHeaderText
          label={texts.yourDistanceFromSamplePoint}
          value={texts.distanceFromMeters(metersFromPoint)}
          testId="sample-point-distance"
        />
      )}
    </div>
  );
}
