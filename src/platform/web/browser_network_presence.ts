import type { NetworkPresence } from '../crash_reporting.ts';

export class BrowserNetworkPresence implements NetworkPresence {
  isOnline(): boolean {
    // Outside a browser (the tools, the tests) there is no such flag: count as online.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
