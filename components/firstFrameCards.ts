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
 * Every card is drawn with the screen. On the phones a layout is known only
 * after the frame (`onLayout`), too late to tell what was in sight; on the web
 * drawing the cards out of sight a frame later made a tick at 10k tasks
 * slower (docs/footguns.md).
 */
export function useFirstFrameCards(): FirstFrameCards {
  return ALL;
}
