import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { confirm } from '@/services/confirm';
import { useAuth } from '@/state/AuthProvider';

/**
 * After a deletion stopped because the session had ended elsewhere, the same
 * account signing in again is asked at once, so deleting takes one more tap
 * rather than the way back through Settings.
 */
export function PendingDeletionPrompt() {
  const { t } = useTranslation();
  const { user, deletionNeedsSignIn, deleteAccount, dropPendingDeletion } = useAuth();
  const asking = useRef(false);
  const due = deletionNeedsSignIn && user !== null;

  useEffect(() => {
    if (!due || asking.current) return;
    asking.current = true;
    void confirm({
      title: t('settings.danger.confirm_title'),
      message: t('settings.danger.confirm_body'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('settings.danger.cta'),
    })
      .then((confirmed) => {
        dropPendingDeletion();
        // A failure now is told in Settings' danger zone, as any other.
        if (confirmed) return deleteAccount();
        return undefined;
      })
      .catch(() => undefined)
      .finally(() => {
        asking.current = false;
      });
  }, [due, t, deleteAccount, dropPendingDeletion]);

  return null;
}
