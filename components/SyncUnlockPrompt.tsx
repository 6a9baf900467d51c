import { router, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { confirm } from '@/services/confirm';
import { useAccountId } from '@/state/AuthProvider';
import { useSync } from '@/state/SyncProvider';

/**
 * A device signed in to an account that syncs elsewhere, without the key here
 * yet: asked once to enter the recovery code, instead of leaving the user to
 * find it in Settings. "Not now" holds for the rest of this sign-in; Settings
 * › Sync still offers the unlock.
 */
export function SyncUnlockPrompt() {
  const { t } = useTranslation();
  const { status } = useSync();
  const accountId = useAccountId();
  const pathname = usePathname();
  const asked = useRef<string | null>(null);
  // The sync screen shows the same request already.
  const due = status.phase === 'locked' && typeof accountId === 'string' && pathname !== '/sync';

  useEffect(() => {
    if (!due || typeof accountId !== 'string' || asked.current === accountId) return;
    asked.current = accountId;
    void confirm({
      title: t('sync.unlock_title'),
      message: t('sync.unlock_body'),
      cancelLabel: t('sync_prompt.not_now'),
      confirmLabel: t('sync_prompt.enter_code'),
      tone: 'default',
    }).then((go) => {
      if (go) router.push('/(app)/sync');
    });
  }, [due, accountId, t]);

  return null;
}
