import { useMemo, type ComponentRef, type RefObject } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  ScrollViewProps,
  ViewStyle,
} from 'react-native';

export type ScrollViewRef = RefObject<ComponentRef<typeof ScrollView> | null>;

export interface WheelSettling {
  /** Handlers for the wheel's scroll view. */
  scrollProps: Partial<ScrollViewProps>;
  /** Extra style of the scroll view, for platforms without `snapToInterval`. */
  scrollStyle: ViewStyle | null;
  /** Extra style of each row, for the same platforms. */
  rowStyle: ViewStyle | null;
  /**
   * The offset the wheel shows this instant, when the user has turned it and
   * its report may still be pending (null otherwise). A pending report is
   * dropped: the caller reports this offset instead.
   */
  flush: () => number | null;
}

/**
 * Phones report when the finger lifts and again when the fling comes to rest;
 * the toolkit's own `snapToInterval` does the snapping.
 */
export function useWheelSettling(_ref: ScrollViewRef, settle: (y: number) => void): WheelSettling {
  return useMemo(() => {
    const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      settle(event.nativeEvent.contentOffset.y);
    return {
      scrollProps: { onScrollEndDrag: onSettled, onMomentumScrollEnd: onSettled },
      scrollStyle: null,
      rowStyle: null,
      // Phones report as the finger lifts, before any Done can be pressed.
      flush: () => null,
    };
  }, [settle]);
}
