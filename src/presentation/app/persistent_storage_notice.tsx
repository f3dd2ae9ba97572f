import { useEffect, useState, type ReactNode } from 'react';
import { useLocalizations } from '../../localizations/app_localizations_scope.ts';
import {
  RefusalNoticeMemory,
  requestPersistentStorageOnce,
  shouldTellRefusal,
  type PersistenceAnswer,
} from './persistent_storage.ts';

export interface PersistentStorageNoticeProps {
  /** Asks the browser; once in the page's life unless given. */
  readonly request?: () => Promise<PersistenceAnswer>;
  readonly memory?: RefusalNoticeMemory;
}

function localStorageOrNone(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Asks for persistent storage when the app starts and, if the browser refuses, tells the worker
 * once, in a calm bar they dismiss. It counts as told when dismissed, so a notice the worker
 * never saw (the app closed at once) comes again at the next start.
 */
export function PersistentStorageNotice({
  request = requestPersistentStorageOnce,
  memory,
}: PersistentStorageNoticeProps): ReactNode {
  const texts = useLocalizations();
  const [shown, setShown] = useState(false);
  const [noticeMemory] = useState(() => memory ?? new RefusalNoticeMemory(localStorageOrNone()));

  useEffect(() => {
    let current = true;
    void request().then((answer) => {
      if (current && shouldTellRefusal(answer, noticeMemory)) setShown(true);
    });
    return () => {
      current = false;
    };
  }, [request, noticeMemory]);

  if (!shown) return null;
  return (
    // A live region: a status may not be an aside, whose role is the page's complementary part.
    <div className="storage-notice" role="status" data-testid="storage-notice">
      <p>{texts.storageMayBeCleared}</p>
      <button
        type="button"
        onClick={() => {
          noticeMemory.markTold();
          setShown(false);
        }}
      >
        {texts.ok}
      </button>
    </div>
  );
}
