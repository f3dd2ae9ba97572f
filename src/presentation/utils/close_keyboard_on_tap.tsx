import type { MouseEvent, ReactNode } from 'react';

/** Elements that bring up the keyboard while they have the focus. */
function isTextEntry(element: Element | null): element is HTMLElement {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return ![
      'button',
      'checkbox',
      'radio',
      'range',
      'submit',
      'reset',
      'file',
      'image',
      'color',
    ].includes(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

export interface CloseKeyboardOnTapProps {
  readonly children: ReactNode;
}

/**
 * A tap anywhere on the child that is not on a text field takes the focus from the focused field,
 * and with it the phone's keyboard, which otherwise covers half the screen until dismissed.
 */
export function CloseKeyboardOnTap({ children }: CloseKeyboardOnTapProps): ReactNode {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const focused = event.currentTarget.ownerDocument.activeElement;
    if (!isTextEntry(focused)) return;
    const target = event.target instanceof Element ? event.target : null;
    // A tap on a field, on the label that hands the focus to one, or on a button of the field
    // itself (a password's eye) keeps the keyboard up.
    if (isTextEntry(target) || target?.closest('label, [data-keeps-field-focus]')) return;
    focused.blur();
  };
  return (
    <div className="close-keyboard-on-tap" onClick={onClick}>
      {children}
    </div>
  );
}
