import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { ProcedureBodyRow } from './procedure_body_row.tsx';

export interface ProcedureBodyDeviceIdRowProps {
  readonly serialNumber: string;
  readonly highlighted: boolean;
}

/** "Device ID" and the serial number in a small dark box, in cyan. */
export function ProcedureBodyDeviceIdRow({
  serialNumber,
  highlighted,
}: ProcedureBodyDeviceIdRowProps): ReactNode {
  const texts = useLocalizations();
  return (
    <ProcedureBodyRow
      label={texts.deviceId}
      highlighted={highlighted}
      value={
        <span className="device-id" data-testid="device-id">
          {serialNumber}
        </span>
      }
    />
  );
}
