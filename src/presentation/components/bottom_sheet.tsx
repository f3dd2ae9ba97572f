import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { dialogStack, type DialogStack } from '../utils/dialog_helper.tsx';
import './bottom_sheet.css';

export interface BottomSheetProps {
  /** What the sheet is, for assistive technology. */
  readonly label: string;
  /** The worker asked to close it: back key, Escape, or a tap above the sheet. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
  readonly stack?: DialogStack;
}

/**
 * A sheet that slides up over the lower part of its page. It belongs to the page, not to the
 * whole app: a page pushed on top covers it, and it is there again, as it was, when the worker
 * comes back. The back key closes it first. Shown while mounted; use inside `BottomSheetScope`.
 */
export function BottomSheet({
  label,
  onDismiss,
  children,
  testId,
  stack = dialogStack,
}: BottomSheetProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => stack.register(() => dismiss.current()), [stack]);

  useEffect(() => {
    // Focus moves into the sheet, and back to where it was once the sheet goes.
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div className="bottom-sheet" data-testid={testId}>
      <div
        className="bottom-sheet__scrim"
        data-testid="bottom-sheet-scrim"
        onClick={() => dismiss.current()}
      />
      <div
        ref={panel}
        className="bottom-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            dismiss.current();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface BottomSheetScopeProps {
  /** The open sheet, if any. */
  readonly sheet: ReactNode | undefined;
  readonly children: ReactNode;
}

/** The page's content, out of reach of keyboard and screen reader while a sheet is open. */
export function BottomSheetScope({ sheet, children }: BottomSheetScopeProps): ReactNode {
  const open = sheet !== undefined && sheet !== null && sheet !== false;
  return (
    <>
      <div className="bottom-sheet-scope" inert={open}>
        {children}
      </div>
      {open && sheet}
    </>
  );
}
