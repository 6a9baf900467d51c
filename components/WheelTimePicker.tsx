import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type ViewProps,
} from 'react-native';

import { useWheelSettling } from '@/components/wheelSettling';
import { dayPeriodLabels, hourLabel, spokenHour } from '@/i18n/clock';
import {
  HOURS,
  initialOffset,
  MINUTES,
  PICKER_HEIGHT,
  reportFor,
  ROW_HEIGHT,
  rowAt,
  WHEEL_GUTTER,
  wheelLabel,
} from '@/logic/wheelGeometry';
import { useClockStyle } from '@/services/deviceClock';
import { useTheme } from '@/theme';
import { Text } from '@/ui';

/** Delay of a wheel's first positioning after it is first shown. */
export const FIRST_POSITION_DELAY_MS = 30;

export interface WheelHandle {
  /**
   * The value in the band this instant, its pending report dropped; taken as
   * the wheel's last report from now on.
   */
  commit: () => number;
  /** Turns the wheel to `value` (a time typed beside it), taken as its last report. */
  show: (value: number) => void;
}

export interface WheelProps {
  values: readonly number[];
  /** Label width in digits. */
  pad: number;
  /** A row's text, when it is not the padded number ("PM"). */
  label?: (value: number) => string;
  /** Smaller type on one line, for words ("p. m.") in a narrow column. */
  compact?: boolean;
  /** What a screen reader says for a value, when more than its row ("9 PM" for a row "9"). */
  spoken?: (value: number) => string;
  /** Drawn highlighted, and where the wheel starts. */
  selected: number;
  onChange: (value: number) => void;
  /** What the wheel sets ("Hours"), for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
  handle?: RefObject<WheelHandle | null>;
}

const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];
type KeyEvent = { nativeEvent: { key?: string }; preventDefault?: () => void };
// Arrow keys step a slider on the web; up is the next value, as on a drum that turns up.
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
};

export const Wheel = memo(function Wheel({
  values,
  pad,
  label,
  compact = false,
  spoken,
  selected,
  onChange,
  accessibilityLabel,
  testID,
  handle,
}: WheelProps) {
  const { colors } = useTheme();
  const scrollRef = useRef<ComponentRef<typeof ScrollView>>(null);
  // Starts as the opening value, so that settling back on it reports nothing.
  const lastReported = useRef(selected);
  const [startOffset] = useState(() => initialOffset(values, selected));
  const selectedAtStart = useRef(selected);

  const settle = useCallback(
    (y: number) => {
      const value = reportFor(y, values, lastReported.current);
      if (value === null) return;
      lastReported.current = value;
      onChange(value);
    },
    [values, onChange],
  );
  const settling = useWheelSettling(scrollRef, settle);
  useImperativeHandle(
    handle,
    () => ({
      commit: () => {
        const y = settling.flush();
        const value = y === null ? null : values[rowAt(y, values.length)];
        if (value !== undefined && value !== null) lastReported.current = value;
        return lastReported.current;
      },
      show: (value: number) => {
        const index = values.indexOf(value);
        if (index < 0) return;
        // Any turn under way is the user's old choice: its report is dropped.
        settling.flush();
        lastReported.current = value;
        scrollRef.current?.scrollTo({ y: index * ROW_HEIGHT, animated: true });
      },
    }),
    [settling, values],
  );
  const labelOf = useCallback(
    (value: number) => (label ? label(value) : wheelLabel(value, pad)),
    [label, pad],
  );

  // Screen readers and keyboards turn the wheel a row at a time; the wheel
  // then moves to the row, since no finger is on it.
  const step = useCallback(
    (delta: number) => {
      const at = Math.max(0, values.indexOf(lastReported.current));
      const index = Math.min(values.length - 1, Math.max(0, at + delta));
      const value = values[index];
      if (value === undefined || value === lastReported.current) return;
      lastReported.current = value;
      scrollRef.current?.scrollTo({ y: index * ROW_HEIGHT, animated: true });
      onChange(value);
    },
    [values, onChange],
  );
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') step(1);
      if (event.nativeEvent.actionName === 'decrement') step(-1);
    },
    [step],
  );
  const settlingKeyDown = settling.scrollProps.onKeyDown as ((event: KeyEvent) => void) | undefined;
  const onKeyDown = useCallback(
    (event: KeyEvent) => {
      const delta = KEY_STEPS[event.nativeEvent.key ?? ''];
      // Other keys (Page Up, Home) scroll the wheel as the browser does, and it settles on a row.
      if (delta === undefined) return settlingKeyDown?.(event);
      // Without this the browser also scrolls the wheel a row the other way.
      event.preventDefault?.();
      step(delta);
    },
    [step, settlingKeyDown],
  );
  const first = values[0] ?? 0;
  const last = values[values.length - 1] ?? 0;

  // Not at once: until the scroll view has laid out its content, Android drops
  // a scrollTo. Later changes of `selected` are the owner echoing a report and
  // must not move the wheel under the user's finger.
  useEffect(() => {
    const timer = setTimeout(() => {
      // A time typed before this (`show`) is where the wheel must stand.
      const y =
        lastReported.current === selectedAtStart.current
          ? startOffset
          : initialOffset(values, lastReported.current);
      scrollRef.current?.scrollTo({ y, animated: false });
    }, FIRST_POSITION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [startOffset, values]);

  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={first}
      aria-valuemax={last}
      aria-valuenow={selected}
      aria-valuetext={spoken ? spoken(selected) : labelOf(selected)}
      accessibilityActions={ADJUST_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      // A column of rows: the web's slider is horizontal unless told.
      aria-orientation="vertical"
      style={[styles.wheel, compact && styles.wordWheel, settling.scrollStyle]}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      snapToInterval={ROW_HEIGHT}
      snapToAlignment="start"
      decelerationRate="fast"
      nestedScrollEnabled
      {...settling.scrollProps}
      // After the settling's own props, whose key handler only marks the wheel touched.
      {...(Platform.OS === 'web' ? { onKeyDown } : null)}
    >
      {values.map((value) => {
        const current = value === selected;
        return (
          <View key={value} style={[styles.row, settling.rowStyle]}>
            <Text
              variant={current ? (compact ? 'titleLg' : 'headlineMd') : 'titleMd'}
              weight={current ? '700' : '500'}
              color={current ? colors.onSurface : colors.onSurfaceVariant}
              numberOfLines={compact ? 1 : undefined}
            >
              {labelOf(value)}
            </Text>
          </View>
        );
      })}
    </ScrollView>
  );
});

export interface WheelTimePickerHandle {
  /**
   * Reports the time the wheels show this instant, even mid-flick, when it
   * differs from the last report: what Done must keep.
   */
  commit: () => void;
  /** Turns both wheels to a time given elsewhere (typed), without reporting it back. */
  show: (hour: number, minute: number) => void;
}

export interface WheelTimePickerProps {
  hour: number;
  minute: number;
  onChange: (hour: number, minute: number) => void;
  handle?: RefObject<WheelTimePickerHandle | null>;
}

const PERIODS: readonly number[] = Object.freeze([0, 1]);
const periodOf = (hour: number) => (hour >= 12 ? 1 : 0);

export function WheelTimePicker({ hour, minute, onChange, handle }: WheelTimePickerProps) {
  const { colors, spacing } = useTheme();
  const { t } = useTranslation();
  const clock = useClockStyle();
  // A report pairs the turned wheel's value with the other wheel's value as
  // the owner last passed it, not as it was when this wheel started turning.
  const latest = useRef({ hour, minute, onChange });
  useLayoutEffect(() => {
    latest.current = { hour, minute, onChange };
  });
  const hourWheel = useRef<WheelHandle>(null);
  const minuteWheel = useRef<WheelHandle>(null);
  // On a 12-hour clock a third wheel holds AM/PM. The hour wheel keeps its 24
  // rows (12, 1 … 11 twice), so that turning past noon needs no wrap-around;
  // each of the two wheels turns the other to match.
  const periodWheel = useRef<WheelHandle>(null);
  const onHour = useCallback((h: number) => {
    periodWheel.current?.show(periodOf(h));
    latest.current.onChange(h, latest.current.minute);
  }, []);
  const onMinute = useCallback((m: number) => latest.current.onChange(latest.current.hour, m), []);
  const onPeriod = useCallback((p: number) => {
    const h = (latest.current.hour % 12) + 12 * p;
    hourWheel.current?.show(h);
    latest.current.onChange(h, latest.current.minute);
  }, []);
  // One report for all wheels: two in a row would pair the second with the
  // first's value as it stood before the owner re-rendered.
  useImperativeHandle(
    handle,
    () => ({
      commit: () => {
        const { hour: h, minute: m } = latest.current;
        let nextHour = hourWheel.current?.commit() ?? h;
        const nextMinute = minuteWheel.current?.commit() ?? m;
        // The period wheel shows the period of the last hour reported; a
        // flick of it since then is the user's choice of half of the day.
        const period = periodWheel.current?.commit() ?? periodOf(h);
        if (period !== periodOf(h)) nextHour = (nextHour % 12) + 12 * period;
        if (nextHour !== h || nextMinute !== m) latest.current.onChange(nextHour, nextMinute);
      },
      show: (h: number, m: number) => {
        hourWheel.current?.show(h);
        minuteWheel.current?.show(m);
        periodWheel.current?.show(periodOf(h));
      },
    }),
    [],
  );
  const hourText = useCallback((h: number) => hourLabel(h, clock), [clock]);
  const hourSpoken = useCallback((h: number) => spokenHour(h, clock), [clock]);
  const periods = clock.hour12 ? dayPeriodLabels(clock.language) : null;
  const periodText = useCallback(
    (p: number) => (periods === null ? '' : p === 0 ? periods.am : periods.pm),
    [periods],
  );
  const periodColumn =
    periods === null ? null : (
      <Wheel
        values={PERIODS}
        pad={1}
        label={periodText}
        compact
        selected={periodOf(hour)}
        onChange={onPeriod}
        accessibilityLabel={t('time_entry.day_period')}
        testID="wheel-period"
        handle={periodWheel}
      />
    );

  return (
    <View style={styles.picker} {...keepLeftToRight}>
      <View
        style={[
          styles.band,
          { backgroundColor: colors.primarySoft, borderColor: colors.outlineVariant },
        ]}
      />
      {periods?.first ? periodColumn : null}
      <Wheel
        values={HOURS}
        pad={2}
        label={hourText}
        spoken={hourSpoken}
        selected={hour}
        onChange={onHour}
        accessibilityLabel={t('common.hours')}
        testID="wheel-hours"
        handle={hourWheel}
      />
      <Text
        variant="headlineMd"
        color={colors.onSurface}
        style={{ marginHorizontal: spacing.sm }}
        aria-hidden
      >
        :
      </Text>
      <Wheel
        values={MINUTES}
        pad={2}
        selected={minute}
        onChange={onMinute}
        accessibilityLabel={t('common.minutes')}
        testID="wheel-minutes"
        handle={minuteWheel}
      />
      {periods !== null && !periods.first ? periodColumn : null}
    </View>
  );
}

// react-native-web has no `direction` style; the DOM's own attribute does the same there.
const keepLeftToRight = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as ViewProps;

const styles = StyleSheet.create({
  picker: {
    height: PICKER_HEIGHT,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    // Hours stay on the left in right-to-left languages too, as on a clock.
    ...(Platform.OS === 'web' ? null : { direction: 'ltr' as const }),
  },
  band: {
    position: 'absolute',
    top: WHEEL_GUTTER,
    height: ROW_HEIGHT,
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    // It shows through the transparent wheels, but a touch there is the wheel's.
    pointerEvents: 'none',
  },
  wheel: { flex: 1, height: PICKER_HEIGHT },
  // Room for "p. m." beside two digits at 200 % zoom of a small phone.
  wordWheel: { flexGrow: 1.5 },
  content: { paddingVertical: WHEEL_GUTTER },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', userSelect: 'none' },
});
