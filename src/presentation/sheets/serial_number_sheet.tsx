import type { ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { BottomSheet } from '../components/bottom_sheet.tsx';
import { SerialNumberBody, type SerialNumberBodyProps } from './serial_number_body.tsx';

/**
 * The saved numbers as a sheet over the lower part of the collection screen. The back key, a tap
 * above it and its close icon all close it; the page shows it inside its `BottomSheetScope`.
 */
export function SerialNumberSheet(props: SerialNumberBodyProps): ReactNode {
  const texts = useLocalizations();
  return (
    <BottomSheet
      label={texts.savedDeviceIds}
      onDismiss={props.onClose}
      testId="serial-number-sheet"
    >
      <SerialNumberBody {...props} />
    </BottomSheet>
  );
}
