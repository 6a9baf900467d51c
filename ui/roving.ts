import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

type KeyEvent = { nativeEvent: { key?: string }; preventDefault?: () => void };
type Focusable = { focus: () => void } | null;

export interface RovingLayout {
  count: number;
  /** Items per row: 1 for a list read top to bottom, 7 for a month grid. */
  columns: number;
  /** A row laid out right to left: the left arrow goes to the next item. */
  rtl: boolean;
}

/**
 * Where an arrow key (or Home, End) moves from `from` in a list or grid, or
 * null when the key is not one of them or leads out of it. In a one-column
 * list every arrow steps, as in a menu or a radio group; in a grid left and
 * right step along the row and up and down a whole row.
 */
export function rovingTarget(from: number, key: string, layout: RovingLayout): number | null {
  const { count, columns, rtl } = layout;
  const sideways = rtl ? -1 : 1;
  const steps: Record<string, number> = {
    ArrowRight: sideways,
    ArrowLeft: -sideways,
    ArrowDown: columns,
    ArrowUp: -columns,
  };
  let to: number;
  if (key === 'Home') to = 0;
  else if (key === 'End') to = count - 1;
  else if (steps[key] !== undefined) to = from + steps[key];
  else return null;
  return to >= 0 && to < count ? to : null;
}

export interface RovingHandlers {
  ref: (index: number, node: Focusable) => void;
  focus: (index: number) => void;
  key: (index: number, event: KeyEvent, onPress?: () => void) => void;
  /** Moves focus to item `index`, as if an arrow key had brought it there. */
  focusItem: (index: number) => void;
}

export interface RovingFocus {
  /** The item that is the group's Tab stop. */
  stop: number;
  /** The same object for the group's whole life, for items drawn with `memo`. */
  handlers: RovingHandlers;
  /** Spread on item `index`: its Tab stop, its arrow keys and, with `onPress`, Space. */
  itemProps: (index: number, onPress?: () => void) => object;
}

/** The web props of item `index` of a group, from the group's handlers; empty elsewhere. */
export function rovingItemProps(
  handlers: RovingHandlers,
  index: number,
  tabStop: boolean,
  onPress?: () => void,
): object {
  if (Platform.OS !== 'web') return {};
  return {
    ref: (node: Focusable) => handlers.ref(index, node),
    tabIndex: tabStop ? 0 : -1,
    onFocus: () => handlers.focus(index),
    onKeyDown: (event: KeyEvent) => handlers.key(index, event, onPress),
  };
}

/**
 * One Tab stop for a group (a menu, a radio group, a month of days), and the
 * arrow keys to move inside it, as the WAI-ARIA patterns have it: Tab leaves
 * the group instead of walking through every item. The stop is the item last
 * focused, else `current` (the chosen radio, the selected day, the first menu
 * item). `onArrive` runs when an arrow key brings focus to an item: a radio
 * group checks it there. Only the web has keyboard focus to move; elsewhere
 * the props are empty.
 */
export function useRovingFocus(
  layout: RovingLayout,
  current: number,
  onArrive?: (index: number) => void,
): RovingFocus {
  const items = useRef<Focusable[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const stop = Math.min(layout.count - 1, Math.max(0, focused ?? current));
  // The handlers read the latest layout through this, so they never change.
  const latest = useRef({ layout, onArrive });
  useLayoutEffect(() => {
    latest.current = { layout, onArrive };
  });
  const [handlers] = useState<RovingHandlers>(() => ({
    ref: (index, node) => {
      items.current[index] = node;
    },
    focus: (index) => setFocused(index),
    key: (index, event, onPress) => {
      const key = event.nativeEvent.key ?? '';
      if ((key === ' ' || key === 'Spacebar') && onPress) {
        // Otherwise the page scrolls as well.
        event.preventDefault?.();
        onPress();
        return;
      }
      const to = rovingTarget(index, key, latest.current.layout);
      if (to === null) return;
      event.preventDefault?.();
      setFocused(to);
      items.current[to]?.focus();
      latest.current.onArrive?.(to);
    },
    focusItem: (index) => {
      setFocused(index);
      items.current[index]?.focus();
    },
  }));
  const itemProps = useCallback(
    (index: number, onPress?: () => void) =>
      rovingItemProps(handlers, index, index === stop, onPress),
    [handlers, stop],
  );
  return { stop, handlers, itemProps };
}
