import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { confirm } from '@/services/confirm';
import { useTasks } from '@/state/TasksProvider';

/**
 * Asks the signed-in account, once, whether to take over the tasks that an
 * account deleted on this device left behind. Draws nothing itself: the
 * question is the app's confirmation.
 */
export function UnclaimedTasksPrompt() {
  const { t } = useTranslation();
  const { unclaimedCount, takeOverUnclaimed, leaveUnclaimed } = useTasks();
  const asking = useRef(false);

  useEffect(() => {
    if (unclaimedCount === 0 || asking.current) return;
    asking.current = true;
    void confirm({
      title: t('auth.unclaimed.title'),
      message: t('auth.unclaimed.message', { count: unclaimedCount }),
      cancelLabel: t('auth.unclaimed.leave'),
      confirmLabel: t('auth.unclaimed.take'),
    })
      .then((take) => (take ? takeOverUnclaimed() : leaveUnclaimed()))
      // A failed store leaves everything where it was; the next sign-in asks again.
      .catch(() => undefined)
      .finally(() => {
        asking.current = false;
      });
  }, [unclaimedCount, t, takeOverUnclaimed, leaveUnclaimed]);

  return null;
}
