// The page's first script, run before the page is drawn. The page holds both first screens
// itself (index.html): the sign-in form and the home skeleton. The hint beside the store says
// which one to draw; the app's own screen takes its place once the app is up, and corrects the
// hint if it was wrong. Until then this script lets the worker fill in the form: what is typed,
// and a tap the form cannot answer yet, are taken over by the app's sign-in screen.
// A file of its own, not inline: the app's Content-Security-Policy allows only its own scripts.
(() => {
  'use strict';

  // The key of LocalStorageSignedInHint (src/platform/web/local_storage_signed_in_hint.ts).
  const HINT_KEY = 'corvane.signed-in';

  let signedIn = false;
  try {
    signedIn = localStorage.getItem(HINT_KEY) === 'true';
  } catch {
    // Storage refused: the sign-in form, which the app replaces if someone is signed in.
  }
  document.documentElement.dataset.firstScreen = signedIn ? 'home' : 'sign-in';

  // The key of LocalStorageLookHint (src/platform/web/local_storage_look_hint.ts), and the
  // attribute the app sets for each look (src/presentation/app/my_app.tsx).
  const LOOK_KEY = 'corvane.look';
  const LOOK_ATTRIBUTES = { highContrast: 'high', outdoor: 'outdoor' };
  try {
    const look = localStorage.getItem(LOOK_KEY);
    if (look !== null && Object.hasOwn(LOOK_ATTRIBUTES, look)) {
      document.documentElement.dataset.contrast = LOOK_ATTRIBUTES[look];
    }
  } catch {
    // Storage refused: the first screen is dark, and the app turns it to the chosen look.
  }

  const form = () => document.getElementById('first-sign-in');
  const field = (name) => form()?.querySelector(`input[name="${name}"]`) ?? null;
  const submit = () => document.getElementById('first-submit');
  const ready = () => field('username')?.value !== '' && field('password')?.value !== '';

  /** As the app's button: enabled once both texts are there, blanks included. */
  function update() {
    const button = submit();
    if (!button) return;
    button.disabled = !ready();
    // Emptied after the tap: there is nothing left to sign in with.
    if (button.disabled && form()?.dataset.request === 'signIn') {
      delete form().dataset.request;
      button.removeAttribute('aria-busy');
    }
  }

  /** Kept on the form for the app, which answers the last one once it is up. */
  function request(what) {
    const element = form();
    if (!element) return;
    element.dataset.request = what;
    if (what === 'signIn') submit()?.setAttribute('aria-busy', 'true');
    else submit()?.removeAttribute('aria-busy');
  }

  const inForm = (event) => event.target instanceof Element && form()?.contains(event.target);

  // A browser that puts back what a field held before a reload does so while the page is read,
  // before the app's script runs; the button follows once the whole form is there.
  document.addEventListener('readystatechange', update);

  document.addEventListener('input', (event) => {
    if (inForm(event)) update();
  });

  // The eye leaves the focus, and the phone's keyboard, on the password.
  document.addEventListener('mousedown', (event) => {
    if (inForm(event) && event.target.closest('.first-field__eye')) event.preventDefault();
  });

  document.addEventListener('click', (event) => {
    if (!inForm(event)) return;
    const target = event.target;
    const eye = target.closest('.first-field__eye');
    if (eye) {
      const password = field('password');
      const shown = password.type === 'password';
      password.type = shown ? 'text' : 'password';
      eye.setAttribute('aria-pressed', String(shown));
    } else if (target.closest('#first-submit')) {
      if (ready()) request('signIn');
    } else if (target.closest('#first-switch')) {
      request('switchToSignUp');
    }
  });

  // The keyboard's action keys, as on the app's form: next goes on to the password, go signs in.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || !inForm(event)) return;
    if (event.target === field('username')) {
      event.preventDefault();
      field('password')?.focus();
    } else if (event.target === field('password')) {
      event.preventDefault();
      event.target.blur();
      if (ready()) request('signIn');
    }
  });
})();
