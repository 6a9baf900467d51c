import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { pageKey } from '@/logic/pageTitles';

/**
 * Names the browser tab after the screen shown ("Today · Tavrin"), in the
 * user's language, so tabs, history and screen readers tell pages apart. The
 * phones have no page title; nothing is drawn.
 */
export function PageTitle() {
  const { t } = useTranslation();
  const path = usePathname();
  const editing = Boolean(useGlobalSearchParams<{ taskId?: string }>().taskId);
  const key = pageKey(path, editing);
  const title = t('frame.page_title', { page: t(`frame.pages.${key}`) });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.title = title;
  }, [title]);
  return null;
}
