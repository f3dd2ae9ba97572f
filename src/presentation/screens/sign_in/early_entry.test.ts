import { describe, expect, it } from 'vitest';
import type { EarlySignInEntry } from '../../../platform/early_sign_in_form.ts';
import { answerEarlyRequest, takeOverEarlyTexts } from './early_entry.ts';
import { SignInViewModel } from './sign_in_view_model.ts';
import { projectsWithNothingUnsynced } from './testing/no_unsynced_work.ts';
import { scriptedAuth, type Account } from './testing/scripted_account_server.ts';
import { watchViewModel } from './testing/watch_view_model.ts';

const ann: Account = { username: 'ann', email: 'ann@example.org', password: 'fen at dawn' };

/** The sign-in screen's view model as the app's first screen, after the page's form. */
async function carryOn(entry: EarlySignInEntry) {
  const stack = scriptedAuth([ann]);
  const viewModel = new SignInViewModel(stack.auth, projectsWithNothingUnsynced());
  const seen = watchViewModel(viewModel);
  await takeOverEarlyTexts(entry, viewModel);
  await answerEarlyRequest(entry, viewModel);
  return { ...stack, viewModel, seen };
}

describe('the sign-in screen carrying on from the page’s own form', () => {
  it.each([
    {
      case: 'texts typed, nothing tapped: held, nothing sent',
      entry: { usernameOrEmail: ' ann', password: 'fen at dawn' },
      calls: [],
      events: [],
    },
    {
      case: '"Log in" tapped: signed in once with the texts as typed',
      entry: { usernameOrEmail: 'ann', password: 'fen at dawn', request: 'signIn' },
      calls: [{ username: 'ann', password: 'fen at dawn' }],
      events: ['SignInEvent.navigateToHome()'],
    },
    {
      case: '"Log in" tapped and the password emptied since: nothing sent',
      entry: { usernameOrEmail: 'ann', password: '', request: 'signIn' },
      calls: [],
      events: [],
    },
    {
      case: 'the sign-up line tapped: on to sign-up',
      entry: { usernameOrEmail: 'ann', password: '', request: 'switchToSignUp' },
      calls: [],
      events: ['SignInEvent.navigateToSignUp()'],
    },
  ] as const)('$case', async ({ entry, calls, events }) => {
    const { viewModel, server, seen } = await carryOn(entry);
    expect([viewModel.state.usernameOrEmail, viewModel.state.password]).toEqual([
      entry.usernameOrEmail,
      entry.password,
    ]);
    expect(server.signInCalls).toEqual(calls);
    expect(seen.events).toEqual(events);
    expect(viewModel.state.pending).toBe(false);
  });

  it('a wrong password tapped early ends in the error, the texts kept for another try', async () => {
    const { viewModel, seen } = await carryOn({
      usernameOrEmail: 'ann',
      password: 'not it',
      request: 'signIn',
    });
    expect(seen.events).toEqual(['SignInEvent.showAuthError(failure: wrongCredentials)']);
    expect(viewModel.state.password).toBe('not it');
  });
});
