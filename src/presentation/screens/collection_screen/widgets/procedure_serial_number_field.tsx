import { ScanBarcode } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  fitsSerialNumberKey,
  serialNumberBytes,
  withoutHiddenControls,
} from '../../../../domain/services/serial_numbers_service.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIconButton } from '../../../components/app_icon_button.tsx';
import { BarcodeScanSheet } from '../../../sheets/barcode_scan_sheet.tsx';
import { useControllerText } from './use_controller_text.ts';
import './collection_screen.css';
import './serial_number_scan.css';

/**
 * Where an open scan sheet goes: beside the page's content, as the page's own sheets are, with the
 * content out of reach meanwhile. Outside a page (a test of the field alone) it stays in place.
 */
interface SheetPlace {
  readonly scope: Element | undefined;
  readonly host: Element | undefined;
}

function sheetPlaceOf(element: HTMLElement | null): SheetPlace {
  const scope = element?.closest?.('.bottom-sheet-scope') ?? undefined;
  return { scope, host: scope?.parentElement ?? undefined };
}

export interface ProcedureSerialNumberFieldProps {
  /**
   * The field's label, always shown above it, and its hint while it is empty, such as "eDNA
   * sample number (mandatory)".
   */
  readonly hint: string;
  readonly value?: string;
  /** Every change, with the whole text. */
  readonly onChanged: (text: string) => void;
  /** The field lost the focus; with its text. */
  readonly onSave: (text: string) => void;
  readonly onViewPrevious: () => void;
}

/**
 * The device's or sample's ID number, typed in or picked from those saved before. The field
 * keeps what is typed itself, so typing draws nothing again. A number is remembered under itself
 * and the store holds keys of 255 bytes at most: typing that would go past the limit is refused,
 * and the worker is told why under the field. The number may also be read from the label's barcode
 * or QR code: a scanned number is taken as a number picked from the saved ones is, and the field
 * stays open to typing.
 */
export function ProcedureSerialNumberField({
  hint,
  value,
  onChanged,
  onSave,
  onViewPrevious,
}: ProcedureSerialNumberFieldProps): ReactNode {
  const texts = useLocalizations();
  const messageId = useId();
  const labelId = useId();
  const text = value ?? '';
  // What the field holds, as last given or typed: what a refused change goes back to.
  const held = useRef(text);
  const [tooLong, setTooLong] = useState(!fitsSerialNumberKey(text));
  const controller = useControllerText(text, (shown) => {
    held.current = shown;
    setTooLong(!fitsSerialNumberKey(shown));
  });
  const box = useRef<HTMLDivElement>(null);
  const [scanning, setScanning] = useState<SheetPlace | undefined>(undefined);

  useEffect(() => {
    const scope = scanning?.scope;
    if (scope === undefined) return;
    scope.setAttribute('inert', '');
    return () => scope.removeAttribute('inert');
  }, [scanning]);

  // The sheet has checked the text: it is put in as it was read, and saved as leaving the field
  // would save it. A later scan replaces it the same way.
  const onScanned = (serialNumber: string) => {
    const field = controller.ref.current;
    if (field !== null) field.value = serialNumber;
    held.current = serialNumber;
    setTooLong(false);
    onSave(serialNumber);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.target;
    const typed = withoutHiddenControls(field.value);
    if (typed !== field.value) {
      const caret =
        (field.selectionStart ?? field.value.length) - (field.value.length - typed.length);
      field.value = typed;
      field.setSelectionRange(Math.max(0, caret), Math.max(0, caret));
    }
    // Shortening is always taken, so that a number stored too long before can be mended.
    const grows = serialNumberBytes(typed) > serialNumberBytes(held.current);
    if (grows && !fitsSerialNumberKey(typed)) {
      const caret = (field.selectionStart ?? typed.length) - (typed.length - held.current.length);
      field.value = held.current;
      field.setSelectionRange(Math.max(0, caret), Math.max(0, caret));
      setTooLong(true);
      return;
    }
    held.current = typed;
    setTooLong(!fitsSerialNumberKey(typed));
    onChanged(typed);
  };

  const scanSheet = (place: SheetPlace) => {
    const sheet = <BarcodeScanSheet onScanned={onScanned} onClose={() => setScanning(undefined)} />;
    return place.host === undefined ? sheet : createPortal(sheet, place.host);
  };

  return (
    <div className="serial-number-field" data-testid="serial-number-field" ref={box}>
      {/* The hint vanishes with the first letter typed; the label keeps saying what the field
          is and that it must be filled in. It names the field without being a small second
          target of its own: the field itself is the one to tap. */}
      <p className="serial-number-field__label" id={labelId} data-testid="serial-number-label">
        {hint}
      </p>
      <div className="serial-number-field__row">
        <input
          ref={controller.ref}
          type="text"
          className="filled-text-field serial-number-field__input"
          placeholder={hint}
          aria-labelledby={labelId}
          aria-describedby={tooLong ? messageId : undefined}
          aria-invalid={tooLong || undefined}
          defaultValue={controller.defaultValue}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="done"
          data-testid="serial-number-input"
          onChange={onChange}
          onBlur={(event) => onSave(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        <AppIconButton
          label={texts.scanCodeControl}
          className="serial-number-field__scan"
          testId="scan-serial-number"
          onPressed={() => setScanning(sheetPlaceOf(box.current))}
        >
          <ScanBarcode size={26} aria-hidden="true" />
        </AppIconButton>
      </div>
      {tooLong && (
        <p
          className="serial-number-field__message"
          id={messageId}
          role="alert"
          data-testid="serial-number-too-long"
        >
          {texts.serialNumberTooLong}
        </p>
      )}
      <button
        type="button"
        className="serial-number-field__previous touch-ripple"
        data-testid="view-previous-serial-numbers"
        onClick={onViewPrevious}
      >
        {texts.viewPreviouslySavedDeviceIds}
      </button>
      {scanning !== undefined && scanSheet(scanning)}
    </div>
  );
}
