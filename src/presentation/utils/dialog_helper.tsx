import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { AppIconButton } from '../components/app_icon_button.tsx';
import { DialogButton } from '../components/dialog_button.tsx';
import '../theme/app_theme.ts';
import { AppColors } from '../theme/app_colors.ts';
import { AppIcon, AppIcons } from '../theme/app_icons.tsx';
import { isBackdropClick } from './backdrop_click.ts';

/** What a confirmation gives: true, false, or nothing when it was dismissed. */
export type ConfirmationResult = boolean | undefined;

/** What a dialog gives when it closes: a confirmation's answer, or the value of a choice. */
export type DialogResult = ConfirmationResult | string;

/** One answer of a choice dialog: the value it gives and what its button reads. */
export interface DialogChoice<C extends string = string> {
  readonly value: C;
  readonly label: string;
}

export type DialogContent =
  | { readonly kind: 'confirmation'; readonly title: string; readonly message: string }
  | {
      readonly kind: 'info';
      readonly title: string;
      readonly message: string;
      readonly onConfirm?: () => void;
    }
  | {
      readonly kind: 'choice';
      readonly title: string;
      readonly message: string;
      readonly choices: readonly DialogChoice[];
    };

/** A dialog on show, as its host draws it. */
export interface OpenDialog {
  readonly id: number;
  readonly content: DialogContent;
  /** Closes the dialog with this result; later calls change nothing. */
  close(result: DialogResult): void;
  /**
   * For the host: the dialog's element is on show and closes through `closeElement`, so that
   * every way of closing takes the browser's own path (which puts the focus back where it was).
   */
  attachElement(closeElement: () => void): () => void;
  /** For the host: the element has closed, by a button, Escape, the back key or a tap outside. */
  elementClosed(): void;
}

class DialogRecord implements OpenDialog {
  private _closeElement: (() => void) | undefined;
  /** Set by the first `close` while the element is closing; the answer it gives once closed. */
  private _closing: { readonly result: DialogResult } | undefined;
  private _finished = false;

  constructor(
    readonly id: number,
    readonly content: DialogContent,
    private readonly _finish: (result: DialogResult) => void,
  ) {}

  close(result: DialogResult): void {
    if (this._finished) return;
    // The browser tells of the close only afterwards: a second call meanwhile keeps the first
    // answer, and ends the dialog only if its element has gone without telling.
    const answer = this._closing ? this._closing.result : result;
    if (!this._closeElement) return this._end(answer);
    if (this._closing) return;
    this._closing = { result };
    this._closeElement();
  }

  attachElement(closeElement: () => void): () => void {
    this._closeElement = closeElement;
    return () => {
      if (this._closeElement === closeElement) this._closeElement = undefined;
    };
  }

  elementClosed(): void {
    this._end(this._closing?.result);
  }

  private _end(result: DialogResult): void {
    if (this._finished) return;
    this._finished = true;
    this._finish(result);
  }
}

interface StackEntry {
  /** Closes the overlay as the back key would. */
  readonly dismiss: () => void;
  readonly dialog?: OpenDialog;
  /** Given by the tracker when the overlay opened; called once it has gone. */
  untrack?: () => void;
}

/** Told of each overlay as it opens; answers what to call once it has gone. */
export type OverlayTracker = (dismiss: () => void) => () => void;

export class NoDialogHostError extends Error {
  constructor() {
    super('No DialogHost is mounted: mount one at the root of the app.');
    this.name = 'NoDialogHostError';
  }
}

/**
 * Everything that sits over the page and that the back key should close before it leaves the
 * page: the dialogs of `DialogHelper`, and drawers and sheets that register themselves. The last
 * one opened is on top.
 */
export class DialogStack {
  private _entries: StackEntry[] = [];
  private _dialogs: readonly OpenDialog[] = [];
  private readonly _listeners = new Set<() => void>();
  private _hosts = 0;
  private _nextId = 1;
  private _tracker: OverlayTracker | undefined;

  /** Whether anything is open over the page. */
  get isOpen(): boolean {
    return this._entries.length > 0;
  }

  get depth(): number {
    return this._entries.length;
  }

  /** The dialogs to draw, oldest first. A new array whenever they change. */
  get dialogs(): readonly OpenDialog[] {
    return this._dialogs;
  }

  /** Closes the top overlay as the back key would; false when nothing was open. */
  closeTop(): boolean {
    const top = this._entries.at(-1);
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** An overlay drawn elsewhere; call the returned function once it has closed. */
  register(dismiss: () => void): () => void {
    const entry: StackEntry = { dismiss };
    this._add(entry);
    return () => this._remove(entry);
  }

  /**
   * Hands every overlay, those open now and those still to come, to whoever handles the back
   * key (the navigator keeps one history entry for each). The returned function stops it.
   */
  trackOverlays(tracker: OverlayTracker): () => void {
    this._tracker = tracker;
    for (const entry of this._entries) entry.untrack ??= tracker(entry.dismiss);
    return () => {
      if (this._tracker === tracker) this._tracker = undefined;
    };
  }

  /** Resolves when the dialog has closed. Throws when no host would draw it. */
  open(content: DialogContent): Promise<DialogResult> {
    if (this._hosts === 0) throw new NoDialogHostError();
    return new Promise<DialogResult>((resolve) => {
      const dialog = new DialogRecord(this._nextId++, content, (result) => {
        this._remove(entry);
        resolve(result);
      });
      const entry: StackEntry = { dismiss: () => dialog.close(undefined), dialog };
      this._add(entry);
    });
  }

  /** For the host: while one is attached, dialogs can open. */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (attached) this._hosts--;
      attached = false;
    };
  }

  /** Told of every change: a dialog or another overlay opened or closed. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _add(entry: StackEntry): void {
    this._entries = [...this._entries, entry];
    entry.untrack = this._tracker?.(entry.dismiss);
    this._changed(entry);
  }

  private _remove(entry: StackEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((other) => other !== entry);
    const untrack = entry.untrack;
    entry.untrack = undefined;
    untrack?.();
    this._changed(entry);
  }

  private _changed(entry: StackEntry): void {
    // A new list only when a dialog came or went, so the host is not drawn again for a drawer.
    if (entry.dialog) {
      this._dialogs = this._entries.flatMap((other) => (other.dialog ? [other.dialog] : []));
    }
    for (const listener of [...this._listeners]) listener();
  }
}

/** The one stack of the app, which the back key consults before it leaves a page. */
export const dialogStack = new DialogStack();

/** Opens the app's kinds of dialog, through the `DialogHost` at the root of the app. */
export class DialogHelper {
  constructor(private readonly _stack: DialogStack = dialogStack) {}

  /**
   * The message with two buttons: the title, which gives true, and "Cancel", which gives false.
   * The close icon, Escape or the back key, and a tap outside give undefined.
   */
  showConfirmationDialog(title: string, message: string): Promise<ConfirmationResult> {
    return this._open({ kind: 'confirmation', title, message }) as Promise<ConfirmationResult>;
  }

  /**
   * The title and message with a button for each choice, top to bottom, the first one
   * highlighted, and "Cancel" last. A choice gives its value, "Cancel" false, and the close icon,
   * Escape or the back key, and a tap outside undefined.
   */
  showChoiceDialog<C extends string>(
    title: string,
    message: string,
    choices: readonly DialogChoice<C>[],
  ): Promise<C | false | undefined> {
    return this._open({ kind: 'choice', title, message, choices }) as Promise<
      C | false | undefined
    >;
  }

  /**
   * The title and message with one "Confirm" button, which runs `onConfirm` and closes. Every
   * other way of closing leaves `onConfirm` alone. Returns at once.
   */
  showInfoDialog(message: string, title: string, onConfirm?: () => void): void {
    void this._stack.open({ kind: 'info', title, message, onConfirm });
  }

  private _open(content: DialogContent): Promise<DialogResult> {
    try {
      return this._stack.open(content);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export interface DialogHostProps {
  readonly stack?: DialogStack;
}

/** Draws the open dialogs. Mount one, at the root of the app. */
export function DialogHost({ stack = dialogStack }: DialogHostProps): ReactNode {
  const dialogs = useSyncExternalStore(
    stack.subscribe,
    () => stack.dialogs,
    () => stack.dialogs,
  );
  useEffect(() => stack.attachHost(), [stack]);
  return dialogs.map((dialog) => <ModalDialog key={dialog.id} dialog={dialog} />);
}

function ModalDialog({ dialog }: { dialog: OpenDialog }): ReactNode {
  const element = useRef<HTMLDialogElement>(null);
  const texts = useLocalizations();
  const titleId = useId();
  const messageId = useId();

  useLayoutEffect(() => {
    const shown = element.current;
    if (!shown) return;
    if (!shown.open) shown.showModal();
    // An element already closed sends no "close" event again: end the dialog here instead.
    return dialog.attachElement(() => (shown.open ? shown.close() : dialog.elementClosed()));
  }, [dialog]);

  const { content } = dialog;
  const closeButton = (
    <AppIconButton
      label={texts.closeControl}
      className="app-dialog__close"
      testId="dialog-close"
      onPressed={() => dialog.close(undefined)}
    >
      <AppIcon codePoint={AppIcons.close} size={24} />
    </AppIconButton>
  );

  return (
    <dialog
      ref={element}
      className="app-dialog"
      data-testid={`${content.kind}-dialog`}
      aria-labelledby={content.kind === 'confirmation' ? undefined : titleId}
      aria-label={content.kind === 'confirmation' ? content.title : undefined}
      aria-describedby={messageId}
      onClose={() => dialog.elementClosed()}
      onClick={(event) => {
        if (isBackdropClick(event)) dialog.close(undefined);
      }}
    >
      <div className="app-dialog__body">
        {closeButton}
        {content.kind !== 'confirmation' && (
          <h2 className="app-dialog__title" id={titleId}>
            {content.title}
          </h2>
        )}
        <p
          className={
            content.kind === 'info'
              ? 'app-dialog__message app-dialog__message--secondary'
              : 'app-dialog__message'
          }
          id={messageId}
        >
          {content.message}
        </p>
        {content.kind === 'choice' ? (
          <div className="app-dialog__actions app-dialog__actions--column">
            {content.choices.map((choice, index) => (
              <DialogButton
                key={choice.value}
                label={choice.label}
                backgroundColor={index === 0 ? AppColors.pink : AppColors.grey100}
                textColor={AppColors.black}
                testId={`dialog-choice-${choice.value}`}
                onPressed={() => dialog.close(choice.value)}
              />
            ))}
            <DialogButton
              label={texts.cancel}
              backgroundColor={AppColors.white}
              textColor={AppColors.black}
              testId="dialog-cancel"
              onPressed={() => dialog.close(false)}
            />
          </div>
        ) : content.kind === 'confirmation' ? (
          <div className="app-dialog__actions app-dialog__actions--two">
            <DialogButton
              label={content.title}
              backgroundColor={AppColors.grey100}
              textColor={AppColors.black}
              testId="dialog-confirm"
              onPressed={() => dialog.close(true)}
            />
            <DialogButton
              label={texts.cancel}
              backgroundColor={AppColors.pink}
              textColor={AppColors.black}
              testId="dialog-cancel"
              onPressed={() => dialog.close(false)}
            />
          </div>
        ) : (
          <div className="app-dialog__actions">
            <DialogButton
              label={texts.confirm}
              backgroundColor={AppColors.pink}
              textColor={AppColors.black}
              testId="dialog-confirm"
              onPressed={() => {
                try {
                  content.onConfirm?.();
                } finally {
                  dialog.close(true);
                }
              }}
            />
          </div>
        )}
      </div>
    </dialog>
  );
}
