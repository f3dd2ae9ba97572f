import { EarlySignInForm, type EarlyFocus, type EarlySignInEntry } from '../early_sign_in_form.ts';

/**
 * The form in the page's launch splash (index.html), kept up by the page's first script
 * (public/first_screen.js), which marks a tap it could not answer on the form's
 * `data-request`.
 */
export class DomEarlySignInForm extends EarlySignInForm {
  constructor(private readonly _formId = 'first-sign-in') {
    super();
  }

  override read(): EarlySignInEntry | undefined {
    if (typeof document === 'undefined') return undefined;
    const form = document.getElementById(this._formId);
    // Hidden when the page drew the home skeleton instead.
    if (form === null || !form.checkVisibility()) return undefined;
    const name = form.querySelector<HTMLInputElement>('input[name="username"]');
    const password = form.querySelector<HTMLInputElement>('input[name="password"]');
    if (name === null || password === null) return undefined;
    const request = form.dataset.request;
    return {
      usernameOrEmail: name.value,
      password: password.value,
      focus: focusIn(name, 'usernameOrEmail') ?? focusIn(password, 'password'),
      request: request === 'signIn' || request === 'switchToSignUp' ? request : undefined,
    };
  }
}

function focusIn(field: HTMLInputElement, as: EarlyFocus['field']): EarlyFocus | undefined {
  if (field.ownerDocument.activeElement !== field) return undefined;
  const end = field.value.length;
  return {
    field: as,
    selectionStart: field.selectionStart ?? end,
    selectionEnd: field.selectionEnd ?? end,
  };
}
