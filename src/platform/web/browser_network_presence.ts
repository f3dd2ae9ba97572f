import type { NetworkPresence } from '../crash_reporting.ts';

export class BrowserNetworkPresence implements NetworkPresence {
  isOnline(): boolean {
    return navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
