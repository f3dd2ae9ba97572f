import { useEffect, useState, type ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import { pendingSaves, type PendingSaves } from '../utils/pending_saves.ts';

export interface UnsavedChangesNoticeProps {
  /** The app's own unless a test hands in its own. */
  readonly saves?: PendingSaves;
}

/**
 * Says so for as long as a change the worker made could not be written to the phone's store:
 * it is kept and tried again by itself, and the worker may try at once. Gone once it is written.
 */
export function UnsavedChangesNotice({
  saves = pendingSaves,
}: UnsavedChangesNoticeProps): ReactNode {
  const texts = useLocalizations();
  const [failing, setFailing] = useState(false);
  const [trying, setTrying] = useState(false);

  useEffect(() => {
    const subscription = saves.someFailing.subscribe(setFailing);
    return () => subscription.unsubscribe();
  }, [saves]);

  if (!failing) return null;
  return (
    // An alert, which a complementary landmark may not be.
    <div className="unsaved-notice" role="alert" data-testid="unsaved-notice">
      <p>{texts.changeNotSavedYet}</p>
      <button
        type="button"
        disabled={trying}
        onClick={() => {
          setTrying(true);
          void saves.flushAll().finally(() => setTrying(false));
        }}
      >
        {texts.tryAgain}
      </button>
    </div>
  );
}
