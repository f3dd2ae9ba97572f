import {
  ConnectionError,
  GenericError,
  ServerError,
  type RequestError,
} from '../../../domain/model/data_response.ts';
import { describe, expect, it } from 'vitest';
import { EventsChannelClosedError } from '../../utils/state_view_model.ts';
import { SignInAction } from './sign_in_action.ts';
import { SignInEvent } from './sign_in_event.ts';
import { SignInStateFunctions } from './sign_in_state.ts';
import { SignInViewModel } from './sign_in_view_model.ts';
import { projectsWithNothingUnsynced } from './testing/no_unsynced_work.ts';
import { scriptedAuth, type Account } from './testing/scripted_account_server.ts';
import { watchViewModel } from './testing/watch_view_model.ts';

const ann: Account = { username: 'ann', email: 'ann@example.org', password: 'fen at dawn' };
// A user name of blanks only, which the server is free to allow.
const blanks: Account = { username: '   ', email: 'blanks@example.org', password: 'pw' };

function signInScreen(accounts: readonly Account[] = [ann, blanks]) {
  const stack = scriptedAuth(accounts);
  const viewModel = new SignInViewModel(stack.auth, projectsWithNothingUnsynced());
  return { ...stack, viewModel, seen: watchViewModel(viewModel) };
}

async function type(viewModel: SignInViewModel, usernameOrEmail: string, password: string) {
  await viewModel.submitAction(SignInAction.updateUsernameOrEmail({ data: usernameOrEmail }));
  await viewModel.submitAction(SignInAction.updatePassword({ password }));
}

describe('SignInViewModel: texts', () => {
  it('starts empty and reads, as do its actions and events, in the exact text forms', () => {
    const { viewModel } = signInScreen();
    expect(String(viewModel.state)).toBe(
      'SignInState(pending: false, usernameOrEmail: , password: )',
    );
    expect(
      [
        SignInAction.updateUsernameOrEmail({ data: 'ann' }),
        SignInAction.updatePassword({ password: 'pw' }),
        SignInAction.signIn,
        SignInAction.switchToSignUp,
        SignInEvent.navigateToHome,
        SignInEvent.navigateToSignUp,
        SignInEvent.showAuthError({ failure: 'wrongCredentials' }),
      ].map(String),
    ).toEqual([
      'SignInAction.updateUsernameOrEmail(data: ann)',
      'SignInAction.updatePassword(password: pw)',
      'SignInAction.signIn()',
      'SignInAction.switchToSignUp()',
      'SignInEvent.navigateToHome()',
      'SignInEvent.navigateToSignUp()',
      'SignInEvent.showAuthError(failure: wrongCredentials)',
    ]);
  });

  it.each([
    { name: '', password: '', canSubmit: false },
    { name: 'ann', password: '', canSubmit: false },
    { name: '', password: 'p', canSubmit: false },
    { name: 'ann', password: 'p', canSubmit: true },
    { name: '   ', password: 'p', canSubmit: true },
    { name: 'ann', password: ' ', canSubmit: true },
  ])(
    '"$name" and "$password" typed: canSubmit $canSubmit',
    async ({ name, password, canSubmit }) => {
      const { viewModel } = signInScreen();
      await type(viewModel, name, password);
      expect(SignInStateFunctions.canSubmit(viewModel.state)).toBe(canSubmit);
    },
  );

  it('each update replaces the whole state and changes only its own field', async () => {
    const { viewModel, seen } = signInScreen();
    await type(viewModel, 'ann', 'p');
    await viewModel.submitAction(SignInAction.updateUsernameOrEmail({ data: 'ann@example.org' }));
    expect(seen.states.map(String)).toEqual([
      'SignInState(pending: false, usernameOrEmail: ann, password: )',
      'SignInState(pending: false, usernameOrEmail: ann, password: p)',
      'SignInState(pending: false, usernameOrEmail: ann@example.org, password: p)',
    ]);
    expect(new Set(seen.states).size).toBe(3);
  });
});

describe('SignInViewModel: signing in', () => {
  it.each([
    { case: 'by user name', name: 'ann', password: ann.password, event: 'navigateToHome()' },
    { case: 'a name of blanks, as typed', name: '   ', password: 'pw', event: 'navigateToHome()' },
    {
      case: 'a wrong password',
      name: 'ann',
      password: 'fen at dusk',
      event: 'showAuthError(failure: wrongCredentials)',
    },
  ])('$case: $event, pending back to false, the texts kept', async ({ name, password, event }) => {
    const { viewModel, seen, server, auth } = signInScreen();
    await type(viewModel, name, password);
    seen.states.length = 0;

    await viewModel.submitAction(SignInAction.signIn);

    expect(server.signInCalls).toEqual([{ password, username: name }]);
    expect(seen.states.map((state) => state.pending)).toEqual([true, false]);
    expect(seen.events).toEqual([`SignInEvent.${event}`]);
    expect(viewModel.state.usernameOrEmail).toBe(name);
    expect(viewModel.state.password).toBe(password);
    expect(auth.isAuthenticated).toBe(event === 'navigateToHome()');
  });

  it.each<[string, RequestError, string]>([
    ['no network', new ConnectionError(), 'noConnection'],
    ['a server that fails', new ServerError(503), 'serverFailing'],
    ['an answer that cannot be read', new GenericError(), 'serverFailing'],
    ['too many tries in a row', new ServerError(429), 'tooManyAttempts'],
  ])('tells %s apart from a wrong password', async (_case, error, failure) => {
    const { viewModel, seen, server, auth } = signInScreen();
    server.failWith = error;
    await type(viewModel, 'ann', ann.password);
    await viewModel.submitAction(SignInAction.signIn);
    expect(seen.events).toEqual([`SignInEvent.showAuthError(failure: ${failure})`]);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('a second press while the first runs sends nothing; once answered, a press sends again', async () => {
    const { viewModel, seen, server } = signInScreen();
    await type(viewModel, 'ann', 'wrong');
    const gate = server.hold();
    const presses = [1, 2, 3].map(() => viewModel.submitAction(SignInAction.signIn));
    expect(server.signInCalls).toHaveLength(1);
    expect(viewModel.state.pending).toBe(true);

    gate.resolve();
    await Promise.all(presses);
    expect(seen.events).toEqual(['SignInEvent.showAuthError(failure: wrongCredentials)']);
    await viewModel.submitAction(SignInAction.signIn);
    expect(server.signInCalls).toHaveLength(2);
  });

  it('keeps what was typed while the server answered', async () => {
    const { viewModel, server } = signInScreen();
    await type(viewModel, 'ann', 'wrong');
    const gate = server.hold();
    const signingIn = viewModel.submitAction(SignInAction.signIn);
    await viewModel.submitAction(SignInAction.updatePassword({ password: 'wrong again' }));
    gate.resolve();
    await signingIn;
    expect(String(viewModel.state)).toBe(
      'SignInState(pending: false, usernameOrEmail: ann, password: wrong again)',
    );
  });

  it('switching to sign-up only asks for the other screen', async () => {
    const { viewModel, seen, server } = signInScreen();
    await type(viewModel, 'ann', 'p');
    const before = viewModel.state;
    await viewModel.submitAction(SignInAction.switchToSignUp);
    expect(seen.events).toEqual(['SignInEvent.navigateToSignUp()']);
    expect(viewModel.state).toBe(before);
    expect(server.signInCalls).toEqual([]);
  });

  it('left while the server answers: the sign-in still counts, but no screen is told', async () => {
    const { viewModel, seen, server, auth } = signInScreen();
    await type(viewModel, 'ann', ann.password);
    const gate = server.hold();
    const signingIn = viewModel.submitAction(SignInAction.signIn);
    viewModel.dispose();
    gate.resolve();
    await expect(signingIn).rejects.toThrow(EventsChannelClosedError);
    expect(seen.events).toEqual([]);
    expect(auth.isAuthenticated).toBe(true);
  });
});
