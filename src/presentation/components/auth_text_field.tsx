import { Eye, EyeOff } from 'lucide-react';
import { useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { useTextFieldBinding } from '../utils/text_field_binding.ts';
import { AppIconButton } from './app_icon_button.tsx';

export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url';

/** What the keyboard's enter key says and does. */
export type KeyboardAction = 'next' | 'done' | 'go' | 'search' | 'send';

export interface AuthTextFieldProps {
  /** Shown in capitals above the field; it is the field's accessible name. */
  readonly label: string;
  readonly hint: string;
  /** Every change, with the whole text as it now stands. */
  readonly onChanged: (text: string) => void;
  /** A password: each character shows as "•" until the eye beside it is pressed. */
  readonly obscureText?: boolean;
  readonly keyboardType?: KeyboardType;
  readonly keyboardAction?: KeyboardAction;
  /** The keyboard's action key in the last field of a form: submit it, if it can be. */
  readonly onSubmitted?: () => void;
  /** The text the field starts with. */
  readonly initialText?: string;
  /** Lets the browser or a password manager offer what fits ("username", "new-password"). */
  readonly autoComplete?: string;
  readonly testId?: string;
  /**
   * What the field lacks, below it, read out with it: an element that follows the text itself,
   * so that typing still renders nothing but that line.
   */
  readonly note?: (id: string) => ReactNode;
}

// An e-mail field stays a text input (the keyboard comes from its input mode): browsers strip
// blanks from type="email" fields, and what the worker types must reach the server as typed.
const inputTypes: Readonly<Record<KeyboardType, 'text' | 'tel' | 'url'>> = {
  text: 'text',
  emailAddress: 'text',
  number: 'text',
  phone: 'tel',
  url: 'url',
};

const inputModes: Readonly<Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'>> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

/** The next text field of the page after this one, in document order. */
function nextField(from: HTMLElement): HTMLElement | undefined {
  const fields = [
    ...from.ownerDocument.querySelectorAll<HTMLElement>(
      'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])',
    ),
  ];
  return fields[fields.indexOf(from) + 1];
}

function onEnter(
  event: KeyboardEvent<HTMLInputElement>,
  action: KeyboardAction,
  onSubmitted: (() => void) | undefined,
): void {
  // Enter that ends a composition of characters is the keyboard's, not the worker's.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  const field = event.currentTarget;
  if (action === 'next') {
    const next = nextField(field);
    if (next) {
      event.preventDefault();
      next.focus();
      return;
    }
  }
  // The last step of a form: put the keyboard away, so the answer to it can be seen.
  event.preventDefault();
  field.blur();
  onSubmitted?.();
}

/**
 * A labelled single-line field of the account screens. It keeps its own text, so typing does not
 * render the screen again; each change goes to `onChanged`.
 */
export function AuthTextField({
  label,
  hint,
  onChanged,
  obscureText = false,
  keyboardType = 'text',
  keyboardAction = 'done',
  onSubmitted,
  initialText = '',
  autoComplete,
  testId,
  note,
}: AuthTextFieldProps): ReactNode {
  const id = useId();
  const noteId = `${id}-note`;
  const binding = useTextFieldBinding(initialText, onChanged);
  const [revealed, setRevealed] = useState(false);
  const hidden = obscureText && !revealed;
  return (
    <div className="auth-text-field">
      <label className="auth-text-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-text-field__box">
        <input
          id={id}
          className={`auth-text-field__input${obscureText ? ' auth-text-field__input--with-eye' : ''}`}
          type={hidden ? 'password' : inputTypes[keyboardType]}
          inputMode={obscureText ? undefined : inputModes[keyboardType]}
          enterKeyHint={keyboardAction}
          placeholder={hint}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          data-testid={testId}
          aria-describedby={note === undefined ? undefined : noteId}
          defaultValue={binding.defaultValue}
          onChange={binding.onChange}
          onKeyDown={(event) => onEnter(event, keyboardAction, onSubmitted)}
        />
        {obscureText && (
          <PasswordEye
            revealed={revealed}
            onPressed={() => setRevealed(!revealed)}
            testId={testId && `${testId}-eye`}
          />
        )}
      </div>
      {note?.(noteId)}
    </div>
  );
}

/**
 * Shows or hides the password beside it. Its name stays "Show password" and its pressed state
 * says whether the text is shown. It keeps the focus, and the keyboard, on the field.
 */
function PasswordEye({
  revealed,
  onPressed,
  testId,
}: {
  readonly revealed: boolean;
  readonly onPressed: () => void;
  readonly testId: string | undefined;
}): ReactNode {
  const texts = useLocalizations();
  return (
    <AppIconButton
      label={texts.showPasswordControl}
      pressed={revealed}
      keepsFieldFocus
      className="auth-text-field__eye"
      testId={testId}
      onPressed={onPressed}
    >
      {revealed ? <EyeOff size={24} aria-hidden="true" /> : <Eye size={24} aria-hidden="true" />}
    </AppIconButton>
  );
}
