import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ProcedureBodyRow } from './procedure_body_row.tsx';

export interface ProcedureBodyDeviceIdRowProps {
  readonly serialNumber: string;
  readonly highlighted: boolean;
  /** A sample's number is no device's ID: "Sample number" instead of "Device ID". */
  readonly ofSample?: boolean;
}

/** "Device ID" (or "Sample number") and the serial number in a small dark box, in cyan. */
export function ProcedureBodyDeviceIdRow({
  serialNumber,
  highlighted,
  ofSample = false,
}: ProcedureBodyDeviceIdRowProps): ReactNode {
  const texts = useLocalizations();
  return (
    <ProcedureBodyRow
      label={ofSample ? texts.sampleNumber : texts.deviceId}
      highlighted={highlighted}
      value={
        <span className="device-id" data-testid="device-id">
          {serialNumber}
        </span>
      }
    />
  );
}
