import { describe, expect, it } from 'vitest';
import { projectsWithNothingUnsynced } from '../sign_in/testing/no_unsynced_work.ts';
import { scriptedAuth, type Account } from '../sign_in/testing/scripted_account_server.ts';
import { watchViewModel } from '../sign_in/testing/watch_view_model.ts';
import { SignUpAction } from './sign_up_action.ts';
import { SignUpEvent } from './sign_up_event.ts';
import { SignUpStateFunctions } from './sign_up_state.ts';
import { SignUpViewModel } from './sign_up_view_model.ts';

const taken: Account = { username: 'ann', email: 'ann@example.org', password: 'pw' };

interface Form {
  readonly email: string;
  readonly username: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly termsAccepted: boolean;
}

const filled: Form = {
  email: 'rowan@example.org',
  username: 'rowan',
  password: 'reed bed 7',
  confirmPassword: 'reed bed 7',
  termsAccepted: true,
};

function signUpScreen() {
  const stack = scriptedAuth([taken]);
  const viewModel = new SignUpViewModel(stack.auth, projectsWithNothingUnsynced());
  return { ...stack, viewModel, seen: watchViewModel(viewModel) };
}

async function fillIn(viewModel: SignUpViewModel, form: Form) {
  await viewModel.submitAction(SignUpAction.updateEmail({ email: form.email }));
  await viewModel.submitAction(SignUpAction.updateUsername({ username: form.username }));
  await viewModel.submitAction(SignUpAction.updatePassword({ password: form.password }));
  await viewModel.submitAction(
    SignUpAction.updateConfirmPassword({ password: form.confirmPassword }),
  );
  if (form.termsAccepted) await viewModel.submitAction(SignUpAction.switchTermsCheckbox);
}

describe('SignUpViewModel: texts and the terms', () => {
  it('starts empty and reads, as do its actions and events, in the exact text forms', () => {
    const { viewModel } = signUpScreen();
    expect(String(viewModel.state)).toBe(
      'SignUpState(pending: false, username: , email: , password: , confirmPassword: , termsAccepted: false)',
    );
    expect(
      [
        SignUpAction.updateUsername({ username: 'rowan' }),
        SignUpAction.updateEmail({ email: 'r@x' }),
        SignUpAction.updatePassword({ password: 'a' }),
        SignUpAction.updateConfirmPassword({ password: 'b' }),
        SignUpAction.switchTermsCheckbox,
        SignUpAction.signUp,
        SignUpAction.switchToSignIn,
        SignUpEvent.navigateToHome,
        SignUpEvent.navigateToSignIn,
        SignUpEvent.showAuthError({ failure: 'taken' }),
        SignUpEvent.showPasswordError,
      ].map(String),
    ).toEqual([
      'SignUpAction.updateUsername(username: rowan)',
      'SignUpAction.updateEmail(email: r@x)',
      'SignUpAction.updatePassword(password: a)',
      'SignUpAction.updateConfirmPassword(password: b)',
      'SignUpAction.switchTermsCheckbox()',
      'SignUpAction.signUp()',
      'SignUpAction.switchToSignIn()',
      'SignUpEvent.navigateToHome()',
      'SignUpEvent.navigateToSignIn()',
      'SignUpEvent.showAuthError(failure: taken)',
      'SignUpEvent.showPasswordError()',
    ]);
  });

  it('fills each field from its own action', async () => {
    const { viewModel } = signUpScreen();
    await fillIn(viewModel, { ...filled, password: 'one', confirmPassword: 'two' });
    expect(String(viewModel.state)).toBe(
      'SignUpState(pending: false, username: rowan, email: rowan@example.org, password: one, ' +
        'confirmPassword: two, termsAccepted: true)',
    );
  });

  it.each([
    { case: 'everything filled, terms accepted', form: filled, canSubmit: true },
    { case: 'terms not accepted', form: { ...filled, termsAccepted: false }, canSubmit: false },
    { case: 'no e-mail', form: { ...filled, email: '' }, canSubmit: false },
    { case: 'no user name', form: { ...filled, username: '' }, canSubmit: false },
    { case: 'no password', form: { ...filled, password: '' }, canSubmit: false },
    { case: 'no confirmation', form: { ...filled, confirmPassword: '' }, canSubmit: false },
    {
      case: 'blanks, an address without at sign, passwords that differ',
      form: { ...filled, email: 'rowan', username: ' ', password: 'a', confirmPassword: 'b' },
      canSubmit: true,
    },
  ])('$case: canSubmit $canSubmit', async ({ form, canSubmit }) => {
    const { viewModel } = signUpScreen();
    await fillIn(viewModel, form);
    expect(SignUpStateFunctions.canSubmit(viewModel.state)).toBe(canSubmit);
  });

  it('the terms flag flips with each switch, and nothing else changes', async () => {
    const { viewModel, seen } = signUpScreen();
    await viewModel.submitAction(SignUpAction.updateUsername({ username: 'rowan' }));
    await viewModel.submitAction(SignUpAction.switchTermsCheckbox);
    await viewModel.submitAction(SignUpAction.switchTermsCheckbox);
    await viewModel.submitAction(SignUpAction.switchTermsCheckbox);
    expect(seen.states.map((state) => state.termsAccepted)).toEqual([false, true, false, true]);
    expect(viewModel.state.username).toBe('rowan');
  });
});

describe('SignUpViewModel: creating the account', () => {
  it.each([
    { case: 'a trailing blank', confirmPassword: 'reed bed 7 ' },
    { case: 'another capital', confirmPassword: 'Reed bed 7' },
    { case: 'a leading blank', confirmPassword: ' reed bed 7' },
  ])(
    'passwords differing by $case: showPasswordError, nothing sent, state as it was',
    async ({ confirmPassword }) => {
      const { viewModel, seen, server } = signUpScreen();
      await fillIn(viewModel, { ...filled, confirmPassword });
      const before = viewModel.state;
      seen.states.length = 0;
      await viewModel.submitAction(SignUpAction.signUp);
      expect(seen.events).toEqual(['SignUpEvent.showPasswordError()']);
      expect(server.signUpCalls).toEqual([]);
      expect(viewModel.state).toBe(before);
      expect(seen.states).toEqual([]);
    },
  );

  it.each([
    { case: 'a new account', form: filled, event: 'navigateToHome()', signedIn: true },
    {
      case: 'an address without at sign, sent as typed',
      form: { ...filled, email: 'rowan at the lake' },
      event: 'navigateToHome()',
      signedIn: true,
    },
    {
      case: 'a user name already taken',
      form: { ...filled, username: taken.username },
      event: 'showAuthError(failure: taken)',
      signedIn: false,
    },
  ])('$case: $event, pending back to false, the texts kept', async ({ form, event, signedIn }) => {
    const { viewModel, seen, server, auth, users } = signUpScreen();
    await fillIn(viewModel, form);
    seen.states.length = 0;

    await viewModel.submitAction(SignUpAction.signUp);

    expect(server.signUpCalls).toEqual([
      { email: form.email, password: form.password, username: form.username },
    ]);
    expect(seen.states.map((state) => state.pending)).toEqual([true, false]);
    expect(seen.events).toEqual([`SignUpEvent.${event}`]);
    expect([viewModel.state.email, viewModel.state.username]).toEqual([form.email, form.username]);
    expect(auth.isAuthenticated).toBe(signedIn);
    expect(users.getEmail()).toBe(signedIn ? form.email : undefined);
  });

  it('an account made whose sign-in is refused: showAuthError, the account is there to sign in later', async () => {
    const { viewModel, seen, server, auth } = signUpScreen();
    server.refuseSignIn = true;
    await fillIn(viewModel, filled);
    await viewModel.submitAction(SignUpAction.signUp);
    expect(seen.events).toEqual(['SignUpEvent.showAuthError(failure: wrongCredentials)']);
    expect(server.signInCalls).toEqual([{ password: filled.password, username: filled.username }]);
    expect(server.accounts.map((account) => account.username)).toContain(filled.username);
    expect(auth.isAuthenticated).toBe(false);
    expect(viewModel.state.pending).toBe(false);
  });

  it('a second press while the first runs sends no second account request', async () => {
    const { viewModel, seen, server } = signUpScreen();
    await fillIn(viewModel, filled);
    const gate = server.hold();
    const presses = [1, 2].map(() => viewModel.submitAction(SignUpAction.signUp));
    expect(server.signUpCalls).toHaveLength(1);
    gate.resolve();
    await Promise.all(presses);
    expect(server.signUpCalls).toHaveLength(1);
    expect(seen.events).toEqual(['SignUpEvent.navigateToHome()']);
  });

  it('switching to sign-in only asks for the other screen', async () => {
    const { viewModel, seen, server } = signUpScreen();
    await fillIn(viewModel, filled);
    const before = viewModel.state;
    await viewModel.submitAction(SignUpAction.switchToSignIn);
    expect(seen.events).toEqual(['SignUpEvent.navigateToSignIn()']);
    expect(viewModel.state).toBe(before);
    expect(server.signUpCalls).toEqual([]);
  });
});
