import { useEffect, useState, type ReactNode } from 'react';
import { locator } from '../../corvane_app/di/locator.ts';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import type { AppUpdates } from '../../platform/app_updates.ts';
import { pendingSaves, type PendingSaves } from '../utils/pending_saves.ts';
import { AppUpdatesKey } from './app_updates_key.ts';

export interface UpdateMessageBarProps {
  /** The registry's, where the entry point registered them. */
  readonly updates?: AppUpdates;
  readonly saves?: PendingSaves;
}

/**
 * Offers a new version once it is ready, and reloads into it only when the worker says so,
 * after every held-back save is written: the page never reloads by itself, not in the middle of
 * a collection.
 */
export function UpdateMessageBar({
  updates,
  saves = pendingSaves,
}: UpdateMessageBarProps): ReactNode {
  const texts = useLocalizations();
  const [source] = useState(
    () => updates ?? (locator.isRegistered(AppUpdatesKey) ? locator.get(AppUpdatesKey) : undefined),
  );
  const [ready, setReady] = useState(() => source?.updateReady ?? false);
  const [reloading, setReloading] = useState(false);
  useEffect(() => source?.onUpdateReady(() => setReady(true)), [source]);
  if (!source || !ready) return null;
  const reload = async () => {
    setReloading(true);
    await saves.flushAll();
    await source.applyUpdate();
  };
  return (
    <div className="update-bar" role="status" data-testid="update-bar">
      <span className="update-bar__text">{texts.newVersionReady}</span>
      <button
        type="button"
        className="update-bar__button touch-ripple"
        data-testid="update-reload"
        disabled={reloading}
        onClick={() => void reload()}
      >
        {texts.reloadNow}
      </button>
    </div>
  );
}
