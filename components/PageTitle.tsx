import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { focusMainHeadingWhenDrawn } from '@/components/focusFallback';
import { pageKey } from '@/logic/pageTitles';

// Long enough for the stack to draw the new screen and drop the old one.
const FOCUS_DELAY_MS = 350;
// How long a screen still loading its code may take to draw its heading.
const HEADING_WAIT_MS = 10_000;

/**
 * Names the browser tab after the screen shown ("Today · Tavrin"), in the
 * user's language, so tabs, history and screen readers tell pages apart, and
 * keeps focus off the bare page when a screen is left. The phones have no
 * page title and move focus themselves; nothing is drawn.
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
  const firstPath = useRef(path);
  useEffect(() => {
    // At start focus is on the page, as on any page a browser opens.
    if (Platform.OS !== 'web' || path === firstPath.current) return;
    firstPath.current = '';
    // A screen that goes (the editor after a save) takes the focused control
    // with it, and focus falls to the page: it goes to the new screen's
    // heading instead, where a screen reader starts reading it.
    let stopLooking: (() => void) | undefined;
    const timer = setTimeout(() => {
      stopLooking = focusMainHeadingWhenDrawn(HEADING_WAIT_MS);
    }, FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stopLooking?.();
    };
  }, [path]);
  return null;
}
