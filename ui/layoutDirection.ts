import { I18nManager } from 'react-native';

/**
 * Whether the layout in force runs right to left. On the phones that is fixed
 * for the launch (a switch applies from the next one), so it is the toolkit's
 * flag and nothing to subscribe to; the web variant follows the page.
 */
export function useLayoutRtl(): boolean {
  return I18nManager.isRTL;
}
