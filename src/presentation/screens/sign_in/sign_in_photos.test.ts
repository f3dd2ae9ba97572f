import { describe, expect, it } from 'vitest';
import { ProjectSyncState } from '../../../domain/model/project_sync_state.ts';
import { ProjectsService } from '../../../domain/services/projects_service.ts';
import { ScriptedProjectsRepository } from '../home/testing/scripted_projects_repository.ts';
import { SignUpAction } from '../sign_up/sign_up_action.ts';
import { SignUpViewModel } from '../sign_up/sign_up_view_model.ts';
import { SignInAction } from './sign_in_action.ts';
import { SignInViewModel } from './sign_in_view_model.ts';
import { scriptedAuth, type Account } from './testing/scripted_account_server.ts';
import { watchViewModel } from './testing/watch_view_model.ts';

const ann: Account = { username: 'ann', email: 'ann@example.org', password: 'fen at dawn' };
const ben: Account = { username: 'ben', email: 'ben@example.org', password: 'fen at dusk' };

/** A phone that ann used last, holding photos of hers that are not on the server. */
async function phoneOfAnn(photos: number) {
  const stack = scriptedAuth([ann, ben]);
  expect(await stack.auth.signIn(ann.password, ann.username)).toBe(true);
  await stack.auth.signOut();
  const repository = new ScriptedProjectsRepository();
  repository.storeSyncState(
    '7',
    new ProjectSyncState({ unsyncedProcedures: 0, photosToUpload: photos }),
  );
  return { ...stack, projects: new ProjectsService(repository) };
}

describe("a different user's account erases the photos not on the server only once asked", () => {
  it('signing in', async () => {
    const { auth, projects } = await phoneOfAnn(2);
    const viewModel = new SignInViewModel(auth, projects);
    const seen = watchViewModel(viewModel);
    await viewModel.submitAction(SignInAction.updateUsernameOrEmail({ data: ben.username }));
    await viewModel.submitAction(SignInAction.updatePassword({ password: ben.password }));
    await viewModel.submitAction(SignInAction.signIn);
    expect(seen.events).toEqual([
      'SignInEvent.askToEraseUnsyncedWork(unsyncedProcedures: 0, unsyncedPhotos: 2)',
    ]);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('signing up', async () => {
    const { auth, projects } = await phoneOfAnn(1);
    const viewModel = new SignUpViewModel(auth, projects);
    const seen = watchViewModel(viewModel);
    for (const action of [
      SignUpAction.updateEmail({ email: 'cat@example.org' }),
      SignUpAction.updateUsername({ username: 'cat' }),
      SignUpAction.updatePassword({ password: 'pw' }),
      SignUpAction.updateConfirmPassword({ password: 'pw' }),
      SignUpAction.switchTermsCheckbox,
      SignUpAction.signUp,
    ]) {
      await viewModel.submitAction(action);
    }
    expect(seen.events.filter((event) => event.includes('askToEraseUnsyncedWork'))).toEqual([
      'SignUpEvent.askToEraseUnsyncedWork(unsyncedProcedures: 0, unsyncedPhotos: 1)',
    ]);
  });
});
