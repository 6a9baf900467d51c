import { useEffect, useMemo, useRef } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  PointerEvent,
  ViewStyle,
} from 'react-native';

import { ROW_HEIGHT, rowAt } from '@/logic/wheelGeometry';

import type { ScrollViewRef, WheelSettling } from './wheelSettling';

export type { ScrollViewRef, WheelSettling } from './wheelSettling';

/** Quiet time after the last scroll event before the wheel counts as settled. */
export const SETTLE_DELAY_MS = 120;

// react-native-web fires neither onScrollEndDrag nor onMomentumScrollEnd for a
// mouse wheel or a trackpad, and ignores snapToInterval: the browser's own
// scroll snapping does the snapping, and a pause in the scroll events stands
// in for the end of the gesture.
const snapping = { scrollSnapType: 'y mandatory', cursor: 'grab' } as unknown as ViewStyle;
// Centred, not "start": the content's 88 of blank space above the first row
// puts each row's centre on the band's centre exactly at offset row × 44.
const snapRow = { scrollSnapAlign: 'center' } as unknown as ViewStyle;

interface ScrollNode {
  scrollTop: number;
  style: { scrollSnapType: string };
  scrollTo(options: { top: number; behavior: 'smooth' | 'auto' }): void;
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
}

interface Drag {
  pointerId: number;
  startY: number;
  startTop: number;
  /** The element's own snapping, put back on release. */
  snapType: string;
}

type PointerDetails = { clientY: number; pointerId: number; pointerType: string; button: number };

function pointerOf(event: PointerEvent): PointerDetails {
  return event.nativeEvent as unknown as PointerDetails;
}

export function useWheelSettling(ref: ScrollViewRef, settle: (y: number) => void): WheelSettling {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Scroll events before the user's first touch come from the wheel's own
  // first positioning, which must not count as a choice.
  const touched = useRef(false);
  const drag = useRef<Drag | null>(null);
  const lastY = useRef(0);

  useEffect(() => () => clearTimeout(timer.current), []);

  return useMemo(() => {
    const node = () => ref.current?.getScrollableNode() as unknown as ScrollNode | undefined;
    const markTouched = () => {
      touched.current = true;
    };

    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      lastY.current = y;
      if (!touched.current) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        // A mouse drag still held is not settled, however still it is.
        if (drag.current === null) settle(y);
      }, SETTLE_DELAY_MS);
    };

    // Browsers do not scroll by mouse drag; the wheel follows the pointer by
    // hand, with snapping off so that every pixel of the drag shows.
    const onPointerDown = (event: PointerEvent) => {
      markTouched();
      const pointer = pointerOf(event);
      const el = node();
      if (!el || pointer.pointerType !== 'mouse' || pointer.button !== 0) return;
      event.preventDefault();
      el.setPointerCapture(pointer.pointerId);
      drag.current = {
        pointerId: pointer.pointerId,
        startY: pointer.clientY,
        startTop: el.scrollTop,
        snapType: el.style.scrollSnapType,
      };
      el.style.scrollSnapType = 'none';
    };
    const onPointerMove = (event: PointerEvent) => {
      const held = drag.current;
      const el = node();
      if (!held || !el) return;
      el.scrollTop = held.startTop - (pointerOf(event).clientY - held.startY);
    };
    const onPointerEnd = () => {
      const held = drag.current;
      const el = node();
      drag.current = null;
      if (!held || !el) return;
      el.releasePointerCapture(held.pointerId);
      // Straight onto the nearer row, snapping back on a frame later: with a
      // smooth scroll instead, Chromium re-snaps to the row it had snapped to
      // before the drag once snapping returns, undoing the whole drag.
      el.scrollTop = rowAt(el.scrollTop, Number.MAX_SAFE_INTEGER) * ROW_HEIGHT;
      requestAnimationFrame(() => {
        el.style.scrollSnapType = held.snapType;
        settle(el.scrollTop);
      });
    };

    return {
      scrollProps: {
        onScroll,
        scrollEventThrottle: 16,
        onWheel: markTouched,
        onTouchStart: markTouched,
        onKeyDown: markTouched,
        onPointerDown,
        onPointerMove,
        onPointerUp: onPointerEnd,
        onPointerCancel: onPointerEnd,
      },
      scrollStyle: snapping,
      rowStyle: snapRow,
      // Done pressed mid-flick: the row in the band is the choice, whether or
      // not the browser has finished snapping to it. The wheel then counts as
      // untouched again, so that the scrolling of the sheet closing (back to
      // 0 as it leaves the page) is not taken for a turn to 00.
      flush: () => {
        if (!touched.current) return null;
        clearTimeout(timer.current);
        touched.current = false;
        // The scroll events are throttled: the element's own offset is newer.
        const live = node()?.scrollTop;
        return typeof live === 'number' ? live : lastY.current;
      },
    };
  }, [ref, settle]);
}
