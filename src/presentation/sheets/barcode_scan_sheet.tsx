import { Flashlight, FlashlightOff } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import type { AppLocalizations } from '../../localizations/app_localizations.ts';
import {
  BarcodeCamera,
  type BarcodeCameraSession,
  type CameraRefusal,
} from '../../platform/barcode_camera.ts';
import { AppIconButton } from '../components/app_icon_button.tsx';
import { BottomSheet } from '../components/bottom_sheet.tsx';
import { checkScannedSerialNumber } from '../screens/collection_screen/widgets/scanned_serial_number.ts';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
import './barcode_scan_sheet.css';

export interface BarcodeScanSheetProps {
  /** A code was read whose text may be an ID number; the sheet closes itself after it. */
  readonly onScanned: (serialNumber: string) => void;
  /** Closes the sheet: the close control, the back key, a tap above it, or the page hidden. */
  readonly onClose: () => void;
}

type Phase =
  | { readonly kind: 'opening' }
  | { readonly kind: 'live'; readonly session: BarcodeCameraSession }
  | { readonly kind: 'refused'; readonly reason: CameraRefusal }
  | { readonly kind: 'readerFailed' };

/** What is said when there is no picture, and whether trying again can help. */
function unavailableText(
  texts: AppLocalizations,
  phase: Phase,
): { title: string; hint: string; retry: boolean } | undefined {
  if (phase.kind === 'readerFailed') {
    return { title: texts.codeReaderFailed, hint: texts.typeNumberInstead, retry: true };
  }
  if (phase.kind !== 'refused') return undefined;
  switch (phase.reason) {
    case 'denied':
      return { title: texts.cameraRefused, hint: texts.cameraRefusedHint, retry: true };
    case 'absent':
      return { title: texts.cameraAbsent, hint: texts.typeNumberInstead, retry: true };
    case 'busy':
      return { title: texts.cameraBusy, hint: texts.typeNumberInstead, retry: true };
    case 'unsupported':
      return { title: texts.cameraUnsupported, hint: texts.typeNumberInstead, retry: false };
  }
}

/** Until the next picture: the next frame where the browser tells of frames. */
function nextFrame(video: HTMLVideoElement | null): Promise<void> {
  return new Promise((resolve) => {
    if (video !== null && typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => resolve());
    } else {
      setTimeout(resolve, 100);
    }
  });
}

/**
 * The rear camera's picture with a frame to aim the label's code into. The first code whose text
 * an ID number can be goes to the field and the sheet closes; a code that cannot be one is told
 * and the camera looks on. The camera is released the moment the sheet goes or the page is hidden,
 * whichever comes first.
 */
export function BarcodeScanSheet({ onScanned, onClose }: BarcodeScanSheetProps): ReactNode {
  const texts = useLocalizations();
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const [refusedCode, setRefusedCode] = useState<'notText' | 'tooLong' | undefined>();
  const [torchOn, setTorchOn] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onScanned, onClose });
  useLayoutEffect(() => {
    callbacks.current = { onScanned, onClose };
  });

  // The camera belongs to this showing and this attempt: whatever comes after they end is closed.
  useEffect(() => {
    let gone = false;
    let opened: BarcodeCameraSession | undefined;
    void locator
      .get(BarcodeCamera)
      .open()
      .then((opening) => {
        if ('refused' in opening) {
          if (!gone) setPhase({ kind: 'refused', reason: opening.refused });
          return;
        }
        opened = opening.session;
        if (gone) opened.close();
        else setPhase({ kind: 'live', session: opened });
      });
    return () => {
      gone = true;
      opened?.close();
    };
  }, [attempt]);

  useEffect(() => {
    if (phase.kind !== 'live') return;
    const { session } = phase;
    let stopped = false;
    const look = async () => {
      const element = video.current;
      if (element !== null) await session.showIn(element);
      while (!stopped && !session.closed) {
        let codes: readonly string[];
        try {
          codes = await session.readCodes();
        } catch {
          session.close();
          if (!stopped) setPhase({ kind: 'readerFailed' });
          return;
        }
        if (stopped) return;
        for (const code of codes) {
          const checked = checkScannedSerialNumber(code);
          if (checked.kind === 'number') {
            session.close();
            callbacks.current.onScanned(checked.serialNumber);
            callbacks.current.onClose();
            return;
          }
          if (checked.kind === 'refused') setRefusedCode(checked.reason);
        }
        await nextFrame(video.current);
      }
    };
    void look();
    return () => {
      stopped = true;
    };
  }, [phase]);

  // A hidden page gives the camera back at once: the phone may be put away with the sheet open.
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') callbacks.current.onClose();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => document.removeEventListener('visibilitychange', hidden);
  }, []);

  const unavailable = unavailableText(texts, phase);
  const session = phase.kind === 'live' ? phase.session : undefined;

  return (
    <BottomSheet label={texts.scanCodeTitle} onDismiss={onClose} testId="barcode-scan-sheet">
      <div className="barcode-scan" data-testid="barcode-scan-body" data-phase={phase.kind}>
        <div className="barcode-scan__header">
          <h2 className="barcode-scan__title">{texts.scanCodeTitle}</h2>
          <AppIconButton label={texts.closeControl} onPressed={onClose} testId="barcode-scan-close">
            <AppIcon codePoint={AppIcons.close} size={24} />
          </AppIconButton>
        </div>
        {unavailable === undefined ? (
          <>
            <div className="barcode-scan__preview">
              <video
                ref={video}
                className="barcode-scan__video"
                data-testid="barcode-scan-preview"
                muted
                playsInline
                aria-hidden="true"
              />
              <div className="barcode-scan__aim" aria-hidden="true" />
              {phase.kind === 'opening' && (
                <p className="barcode-scan__starting" role="status">
                  {texts.startingCamera}
                </p>
              )}
            </div>
            <div className="barcode-scan__footer">
              <p className="barcode-scan__hint">{texts.scanCodeAim}</p>
              {session?.hasTorch && (
                <button
                  type="button"
                  className="barcode-scan__torch touch-ripple"
                  aria-pressed={torchOn}
                  data-testid="barcode-scan-torch"
                  onClick={() => void session.setTorch(!torchOn).then(setTorchOn)}
                >
                  {torchOn ? (
                    <Flashlight size={22} aria-hidden="true" />
                  ) : (
                    <FlashlightOff size={22} aria-hidden="true" />
                  )}
                  {texts.torchControl}
                </button>
              )}
            </div>
            {refusedCode !== undefined && (
              <p className="barcode-scan__refused" role="alert" data-testid="barcode-scan-refused">
                {refusedCode === 'notText' ? texts.scannedCodeNotText : texts.serialNumberTooLong}
              </p>
            )}
          </>
        ) : (
          <div
            className="barcode-scan__unavailable"
            role="alert"
            data-testid="barcode-scan-unavailable"
          >
            <p className="barcode-scan__unavailable-title">{unavailable.title}</p>
            <p className="barcode-scan__unavailable-hint">{unavailable.hint}</p>
            {unavailable.retry && (
              <button
                type="button"
                className="main-button"
                data-testid="barcode-scan-retry"
                onClick={() => {
                  setPhase({ kind: 'opening' });
                  setTorchOn(false);
                  setAttempt((n) => n + 1);
                }}
              >
                {texts.tryAgain}
              </button>
            )}
          </div>
        )}
      </div>
    </BottomSheet>
  );
}
