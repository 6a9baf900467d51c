import { useCallback, useEffect, useState } from 'react';

import {
  deleteKeptCopy,
  dismissKeptCopies,
  onKeptCopiesChange,
  readKeptCopies,
  type KeptCopy,
} from '@/state/deviceStore';

export type { KeptCopy };

/**
 * The stored texts kept aside because they could not be read, across starts:
 * the notice shows them until dismissed, Settings offers them until deleted.
 * A failed read of the list shows none; the next change reads it again.
 */
export function useKeptCopies() {
  const [copies, setCopies] = useState<readonly KeptCopy[]>([]);
  useEffect(() => {
    let live = true;
    const load = () =>
      readKeptCopies().then(
        (found) => live && setCopies(found),
        () => undefined,
      );
    void load();
    const stop = onKeptCopiesChange(() => void load());
    return () => {
      live = false;
      stop();
    };
  }, []);
  const dismiss = useCallback(() => dismissKeptCopies().catch(() => undefined), []);
  const remove = useCallback((copy: KeptCopy) => deleteKeptCopy(copy), []);
  return { copies, dismiss, remove };
}
