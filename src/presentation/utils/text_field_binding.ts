import { useCallback, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';

export interface TextFieldBinding {
  /** The text the field starts with; the field keeps what is typed itself. */
  readonly defaultValue: string;
  /** The same function for the whole showing, so a memoised field is not rendered again. */
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
}

/**
 * Binds a text field so that typing updates the view model's state without rendering the field
 * again: the field holds its own text (it is not controlled by the state), and every change hands
 * the whole text to `onChanged`, which sends the screen's update action. Only the parts that
 * select from the state (a button that enables once both fields are filled) re-render.
 */
export function useTextFieldBinding(
  initialText: string,
  onChanged: (text: string) => void,
): TextFieldBinding {
  const [defaultValue] = useState(initialText);
  const latest = useRef(onChanged);
  useLayoutEffect(() => {
    latest.current = onChanged;
  });
  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      latest.current(event.target.value),
    [],
  );
  return { defaultValue, onChange };
}
