import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface ControllerText {
  /** For the field's `ref`. */
  readonly ref: RefObject<HTMLInputElement | null>;
  /** For the field's `defaultValue`: the text it is first shown with. */
  readonly defaultValue: string;
}

/**
 * A text field that keeps what is typed itself, so typing draws nothing again, and that shows a
 * new text whenever it is drawn with one. A text equal to the one last given is not put in again:
 * the field may hold newer typing that its parent has not drawn it with. `onShown` hears of each
 * text put in; `fieldRef` is for a parent that reads the field itself.
 */
export function useControllerText(
  text: string,
  onShown?: (text: string) => void,
  fieldRef?: RefObject<HTMLInputElement | null>,
): ControllerText {
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = fieldRef ?? ownRef;
  const [defaultValue] = useState(text);
  const given = useRef(text);
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field || given.current === text) return;
    given.current = text;
    if (field.value !== text) field.value = text;
    onShown?.(text);
  });
  return { ref, defaultValue };
}
