import type { AppUpdates } from '../app_updates.ts';
import type { WorkerMessage } from './service_worker/worker_messages.ts';

/** How often a page left open looks for a new version. */
const CHECK_EVERY_MS = 60 * 60_000;

/**
 * The app's service worker, which keeps the app shell for starting offline. A new version is
 * fetched in the background and waits; it takes over only when the worker accepts it, and the
 * page then reloads once, never by itself.
 */
export class ServiceWorkerAppUpdates implements AppUpdates {
  private _registration: ServiceWorkerRegistration | undefined;
  private readonly _listeners = new Set<() => void>();
  private _ready = false;

  constructor(private readonly _scriptUrl: string) {}

  get updateReady(): boolean {
    return this._ready;
  }

  /** Registers the worker; a browser without service workers runs the app online only. */
  async start(): Promise<void> {
    const workers = navigator.serviceWorker;
    if (!workers) return;
    const registration = await workers.register(this._scriptUrl, { type: 'module' });
    this._registration = registration;
    // Only a worker that replaces another is an update; the first one just takes the page.
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        if (worker.state === 'installed' && workers.controller) this._becameReady();
      };
      check();
      worker.addEventListener('statechange', check);
    };
    watch(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void registration.update().catch(() => {});
    });
    setInterval(() => void registration.update().catch(() => {}), CHECK_EVERY_MS);
  }

  onUpdateReady(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._ready) listener();
    return () => this._listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    const waiting = this._registration?.waiting;
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
      once: true,
    });
    const message: WorkerMessage = { type: 'skip-waiting' };
    waiting.postMessage(message);
  }

  private _becameReady(): void {
    if (this._ready) return;
    this._ready = true;
    for (const listener of [...this._listeners]) listener();
  }
}
