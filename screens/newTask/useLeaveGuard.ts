import { useNavigation, usePreventRemove } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { guardLeaving } from '@/components/leaveGuard';
import { confirm } from '@/services/confirm';

/**
 * Asks before unsaved work is left, whichever way the user leaves: back
 * (stopped by the router) or a tab (through the frame's guard). A save or a
 * delete calls the returned function first: the leaving that follows no
 * longer asks.
 */
export function useLeaveGuard(dirty: boolean): () => void {
  const { t } = useTranslation();
  const saving = useRef(false);
  const navigation = useNavigation();
  // The way out the user took, once it may go on: dispatched after the
  // render that lifts the prevention.
  const [leaveBy, setLeaveBy] = useState<{
    action: Parameters<typeof navigation.dispatch>[0];
  } | null>(null);
  const askDiscard = useCallback(
    () =>
      confirm({
        title: t('new_task.discard_title'),
        message: t('new_task.discard_body'),
        cancelLabel: t('new_task.keep_editing'),
        confirmLabel: t('new_task.discard_confirm'),
      }),
    [t],
  );
  usePreventRemove(dirty && leaveBy === null, ({ data }) => {
    if (saving.current) {
      setLeaveBy({ action: data.action });
      return;
    }
    void askDiscard().then((discard) => {
      if (discard) setLeaveBy({ action: data.action });
    });
  });
  useEffect(() => {
    if (!dirty) return undefined;
    return guardLeaving(async () => {
      const discard = await askDiscard();
      // The tab replaces this screen next: let it go without asking again.
      if (discard) saving.current = true;
      return discard;
    });
  }, [dirty, askDiscard]);
  useEffect(() => {
    if (leaveBy !== null) navigation.dispatch(leaveBy.action);
  }, [leaveBy, navigation]);
  return useCallback(() => {
    saving.current = true;
  }, []);
}
