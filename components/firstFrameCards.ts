import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** How many task cards a screen draws now, and where the drawn ones end. */
export interface FirstFrameCards {
  limit: number;
  /** Given to the list whose cards were cut at `limit`, when one was. */
  endRef: RefObject<ComponentRef<typeof View> | null> | undefined;
}

const ALL: FirstFrameCards = { limit: Infinity, endRef: undefined };

/**
 * On the phones every card is drawn with the screen: a layout is known there
 * only after the frame (`onLayout`), too late to tell what was in sight.
 */
export function useFirstFrameCards(): FirstFrameCards {
  return ALL;
}
