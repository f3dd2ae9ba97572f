/**
 * The whole app, started exactly as its own page starts it, with a handle on `window` for what
 * the screens will do once they exist: sign in, navigate, open a dialog.
 */
import '../../src/corvane_app/web_main.tsx';
import { locator } from '../../src/corvane_app/di/locator.ts';
import { Auth } from '../../src/domain/services/auth.ts';
import { ProjectsService } from '../../src/domain/services/projects_service.ts';
import type { AppNavigator } from '../../src/presentation/app/app_navigator.ts';
import { navigatorKey } from '../../src/presentation/app/navigator_key.ts';
import { DialogHelper } from '../../src/presentation/utils/dialog_helper.tsx';

export interface AppHandle {
  navigator(): AppNavigator;
  signIn(username: string, password: string): Promise<boolean>;
  signOut(): Promise<void>;
  /** Opens the app's confirmation dialog, as a screen would. */
  showConfirmation(title: string, message: string): void;
  /** What each confirmation gave, in the order they closed. */
  readonly dialogResults: string[];
  /** While true, writing a procedure fails as a full phone's storage makes it fail. */
  refuseProcedureWrites(refuse: boolean): void;
}

declare global {
  interface Window {
    corvaneApp: AppHandle;
  }
}

const dialogResults: string[] = [];

window.corvaneApp = {
  navigator() {
    const navigator = navigatorKey.currentState;
    if (!navigator) throw new Error('The navigator is not shown yet.');
    return navigator;
  },
  signIn: (username, password) => locator.get(Auth).signIn(password, username),
  signOut: () => locator.get(Auth).signOut(),
  showConfirmation(title, message) {
    void new DialogHelper()
      .showConfirmationDialog(title, message)
      .then((result) => dialogResults.push(String(result)));
  },
  dialogResults,
  refuseProcedureWrites(refuse) {
    refusingWrites = refuse;
    refuseWhileAsked();
  },
};

let refusingWrites = false;
let patched = false;

/** The app's own service, made to fail its writes while asked; set up once the app has it. */
function refuseWhileAsked(): void {
  if (patched) return;
  patched = true;
  const projects = locator.get(ProjectsService);
  const save = projects.saveSamplePointProcedure.bind(projects);
  projects.saveSamplePointProcedure = async (...args) => {
    if (refusingWrites) {
      throw new DOMException('The storage quota is exceeded.', 'QuotaExceededError');
    }
    return save(...args);
  };
}
