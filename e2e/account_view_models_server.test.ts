/**
 * The account screens' view models over the whole sign-in stack as the registry builds it: the
 * real `Auth`, a store in a temporary folder, and the reference server on a free port.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../server/src/seed/demo_seed.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  type TestServer,
} from '../server/src/test_support/test_server.ts';
import {
  authStack,
  TEST_CLIENT_ID,
  TEST_CLIENT_SECRET,
} from '../src/data/repository/auth/testing/auth_stack.ts';
import { closedPortAddress } from '../src/platform/http/testing/scripted_http_server.ts';
import { VirtualTimers } from '../src/platform/http/testing/virtual_timers.ts';
import { SignInAction } from '../src/presentation/screens/sign_in/sign_in_action.ts';
import { SignInViewModel } from '../src/presentation/screens/sign_in/sign_in_view_model.ts';
import { projectsWithNothingUnsynced } from '../src/presentation/screens/sign_in/testing/no_unsynced_work.ts';
import { watchViewModel } from '../src/presentation/screens/sign_in/testing/watch_view_model.ts';
import { SignUpAction } from '../src/presentation/screens/sign_up/sign_up_action.ts';
import { SignUpViewModel } from '../src/presentation/screens/sign_up/sign_up_view_model.ts';

let server: TestServer;
const stacks: Awaited<ReturnType<typeof authStack>>[] = [];

beforeAll(async () => {
  server = await startTestServer({ clientId: TEST_CLIENT_ID, clientSecret: TEST_CLIENT_SECRET });
  // A worker who signed up with blanks around the user name: the blanks are not part of it, so
  // the name finds the account with or without them.
  const created = await server.postForm('/signup', {
    email: 'spaced@example.org',
    username: ' spaced ',
    password: 'pw spaced',
  });
  expect(created.status).toBe(201);
});
afterEach(async () => {
  for (const stack of stacks.splice(0)) await stack.store.close();
});
afterAll(() => server?.close());

async function stackFor(baseUrl = server.url) {
  const stack = await authStack({ baseUrl, timers: new VirtualTimers() });
  stacks.push(stack);
  return stack;
}

const userCount = () => server.snapshot().users!.length;

describe('SignInViewModel against the reference server', () => {
  it.each([
    { case: 'by user name', name: DEMO_USER.username, password: DEMO_PASSWORD, home: true },
    { case: 'by e-mail', name: DEMO_USER.email, password: DEMO_PASSWORD, home: true },
    { case: 'a name with blanks, untrimmed', name: ' spaced ', password: 'pw spaced', home: true },
    { case: 'the same name trimmed', name: 'spaced', password: 'pw spaced', home: true },
    { case: 'a wrong password', name: DEMO_USER.username, password: 'not it', home: false },
    { case: 'an unknown user', name: 'nobody', password: DEMO_PASSWORD, home: false },
    { case: 'a name of blanks only', name: '   ', password: DEMO_PASSWORD, home: false },
  ])('$case: home $home, else the auth error; the texts kept', async ({ name, password, home }) => {
    const stack = await stackFor();
    const viewModel = new SignInViewModel(stack.auth, projectsWithNothingUnsynced());
    const seen = watchViewModel(viewModel);
    await viewModel.submitAction(SignInAction.updateUsernameOrEmail({ data: name }));
    await viewModel.submitAction(SignInAction.updatePassword({ password }));

    await viewModel.submitAction(SignInAction.signIn);

    expect(seen.events).toEqual([
      home
        ? 'SignInEvent.navigateToHome()'
        : 'SignInEvent.showAuthError(failure: wrongCredentials)',
    ]);
    expect(seen.states.slice(-2).map((state) => state.pending)).toEqual([true, false]);
    expect([viewModel.state.usernameOrEmail, viewModel.state.password]).toEqual([name, password]);
    expect(stack.auth.isAuthenticated).toBe(home);
  });

  it('with no server to reach: says it is the connection', async () => {
    const stack = await stackFor(await closedPortAddress());
    const viewModel = new SignInViewModel(stack.auth, projectsWithNothingUnsynced());
    const seen = watchViewModel(viewModel);
    await viewModel.submitAction(SignInAction.updateUsernameOrEmail({ data: DEMO_USER.username }));
    await viewModel.submitAction(SignInAction.updatePassword({ password: DEMO_PASSWORD }));
    await viewModel.submitAction(SignInAction.signIn);
    expect(seen.events).toEqual(['SignInEvent.showAuthError(failure: noConnection)']);
    expect(viewModel.state.pending).toBe(false);
  });
});

let workers = 0;
function newWorker() {
  workers++;
  return {
    email: `fen${workers}@example.org`,
    username: `fen${workers}`,
    password: `reed ${workers}`,
  };
}

async function signUp(
  viewModel: SignUpViewModel,
  form: { email: string; username: string; password: string; confirmPassword?: string },
) {
  await viewModel.submitAction(SignUpAction.updateEmail({ email: form.email }));
  await viewModel.submitAction(SignUpAction.updateUsername({ username: form.username }));
  await viewModel.submitAction(SignUpAction.updatePassword({ password: form.password }));
  await viewModel.submitAction(
    SignUpAction.updateConfirmPassword({ password: form.confirmPassword ?? form.password }),
  );
  await viewModel.submitAction(SignUpAction.switchTermsCheckbox);
  await viewModel.submitAction(SignUpAction.signUp);
}

describe('SignUpViewModel against the reference server', () => {
  it.each([
    { case: 'a new worker', change: {}, home: true },
    {
      case: 'an address without at sign, as typed',
      change: { email: 'fen at the lake' },
      home: true,
    },
    { case: 'a user name already taken', change: { username: DEMO_USER.username }, home: false },
    { case: 'an address already taken', change: { email: DEMO_USER.email }, home: false },
  ])('$case: home $home, else the auth error', async ({ change, home }) => {
    const stack = await stackFor();
    const viewModel = new SignUpViewModel(stack.auth, projectsWithNothingUnsynced());
    const seen = watchViewModel(viewModel);
    const form = { ...newWorker(), ...change };
    const before = userCount();

    await signUp(viewModel, form);

    expect(seen.events).toEqual([
      home ? 'SignUpEvent.navigateToHome()' : 'SignUpEvent.showAuthError(failure: taken)',
    ]);
    expect(viewModel.state.pending).toBe(false);
    expect(userCount()).toBe(before + (home ? 1 : 0));
    expect(stack.auth.isAuthenticated).toBe(home);
    // Signed in as the account just made, with the address exactly as typed.
    if (home)
      expect([stack.users.getUsername(), stack.users.getEmail()]).toEqual([
        form.username,
        form.email,
      ]);
  });

  it('passwords that differ by a trailing blank: the password error, and no account is asked for', async () => {
    const stack = await stackFor();
    const viewModel = new SignUpViewModel(stack.auth, projectsWithNothingUnsynced());
    const seen = watchViewModel(viewModel);
    const worker = newWorker();
    const before = server.snapshot();

    await signUp(viewModel, { ...worker, confirmPassword: `${worker.password} ` });

    expect(seen.events).toEqual(['SignUpEvent.showPasswordError()']);
    expect(server.snapshot()).toEqual(before);
    expect(stack.auth.isAuthenticated).toBe(false);
  });
});
