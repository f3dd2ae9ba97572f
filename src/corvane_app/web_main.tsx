// The page's first script. Opening the store is the longest step of a start and needs nothing of
// the app's screens, so it begins here, while the rest of the app's code is still coming in.
import '../presentation/theme/global.css';
import { openWebStorage } from './web_storage_start.ts';

const storage = openWebStorage();
// Waited for, and any failure told, by the start-up that follows.
storage.catch(() => undefined);

import('./web_app_start.tsx').then(
  ({ startWebApp }) => startWebApp(storage),
  (error: unknown) => {
    // Without the rest of its code the app cannot draw a page of its own.
    const root = document.getElementById('root');
    document.getElementById('launch-splash')?.remove();
    if (root) {
      root.textContent = `Corvane could not load: ${String(error)}. Close it and open it again.`;
    }
  },
);
