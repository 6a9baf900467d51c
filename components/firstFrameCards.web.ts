import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import type { View } from 'react-native';

import { afterFrame } from '@/state/persisted/afterFrame';

import type { FirstFrameCards } from './firstFrameCards';

/**
 * Cards drawn in a screen's first frame before the rest: more than a phone's
 * window shows under the day's header, and the check below adds the others
 * at once wherever they would not reach the bottom.
 */
export const FIRST_FRAME_CARDS = 4;

/**
 * A screen's first frame draws only the cards that can be in sight, and the
 * others in the frame after it: every card costs about twenty elements, and
 * at a start the first frame is what the user waits for. Before that frame is
 * painted, the end of the drawn cards is measured: when it is above the
 * window's bottom edge (a tall window, large text off, few overdue cards),
 * every card is drawn before the paint, so the first frame never lacks a card
 * that would be in sight and nothing seen moves when the rest arrive.
 */
export function useFirstFrameCards(): FirstFrameCards {
  const [limit, setLimit] = useState(FIRST_FRAME_CARDS);
  const endRef = useRef<ComponentRef<typeof View> | null>(null);
  useLayoutEffect(() => {
    if (limit === Infinity) return;
    // react-native-web hands the element itself to a view's ref.
    const end = endRef.current as unknown as HTMLElement | null;
    if (end && end.getBoundingClientRect().bottom < window.innerHeight) setLimit(Infinity);
    else afterFrame(() => setLimit(Infinity));
  }, [limit]);
  return { limit, endRef };
}
