import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { parseIso } from '@/domain/days';
import {
  buildMonthGrid,
  monthDayLook,
  followToday,
  monthOf,
  nextMonth,
  previousMonth,
  type GridCell,
  type ShownMonth,
} from '@/domain/monthGrid';
import type { IsoDate } from '@/domain/tasks/types';
import { formatEditorDate, formatMonthTitle } from '@/i18n/dates';
import { dayNameKey } from '@/logic/calendarDayLabel';
import { weekdayOrder } from '@/logic/calendarNames';
import { fitRow } from '@/logic/labelFit';
import { useLanguage } from '@/state/LanguageProvider';
import { usePreferences } from '@/state/PreferencesProvider';
import { useToday } from '@/state/useToday';
import { spacing, useTheme } from '@/theme';
import { Card, IconButton, Text, selectionState } from '@/ui';
import { useLayoutRtl } from '@/ui/layoutDirection';
import { measureText } from '@/ui/measureText';
import { rovingItemProps, useRovingFocus, type RovingHandlers } from '@/ui/roving';
import { MIN_TARGET } from '@/ui/touchTarget';

// Days go in and out as calendar dates rather than local date-times: a day
// that the zone skipped has no local date-time to hand over.
export interface CalendarProps {
  selectedDate?: IsoDate;
  onSelect?: (day: IsoDate) => void;
  markedDates?: readonly IsoDate[];
  /** Focus the chosen day (else today) when drawn: the date sheet opens on it. */
  autoFocus?: boolean;
}

const NO_MARKS: readonly IsoDate[] = [];

/**
 * Both hosts of the calendar, the calendar screen and the date sheet, pad
 * their column by this; by the compact one in a compact window.
 */
const HOST_INSET = spacing.lg;
const COMPACT_HOST_INSET = spacing.md;
const CARD_PADDING = spacing.base;
const GRID_MIN_WIDTH = 7 * MIN_TARGET;

export interface CardInsets {
  /** The card's inner padding at its start and end. */
  padding: number;
  /** How far the card reaches past the host's padding, at each side. */
  reach: number;
}

/**
 * The card's side padding and its reach into the host's padding, so that seven
 * day cells get the minimum touch width on a narrow window. Where the usual
 * insets leave too little, both shrink in the proportion they have at full
 * size, so the card keeps its look and only comes nearer the edges. Whole
 * points, rounded so that the grid never ends up a fraction short.
 */
export function calendarCardInsets(
  windowWidth: number,
  border: number,
  compact = false,
): CardInsets {
  const host = compact ? COMPACT_HOST_INSET : HOST_INSET;
  const room = (windowWidth - GRID_MIN_WIDTH) / 2 - border;
  if (room >= host + CARD_PADDING) return { padding: CARD_PADDING, reach: 0 };
  const usable = Math.floor(Math.max(0, room));
  const padding = Math.floor((usable * CARD_PADDING) / (host + CARD_PADDING));
  return { padding, reach: host - (usable - padding) };
}

// react-native-web has no font fitting: there the names fit the narrowest cell
// at the sizes the app sets, and the single line keeps one from spilling into
// its neighbour. The phones shrink a name that a large font setting widens.
const FIT_LABEL =
  Platform.OS === 'web' ? {} : { adjustsFontSizeToFit: true, minimumFontScale: 0.7 };

interface MonthDayCellProps {
  cell: GridCell;
  /** The full date with its today and has-tasks states, for screen readers. */
  label: string;
  selected: boolean;
  isToday: boolean;
  marked: boolean;
  onSelect?: (day: IsoDate) => void;
  /** The cell's place in the month, for the arrow keys. */
  index: number;
  /** Whether the cell is the month's one Tab stop. */
  tabStop: boolean;
  keys: RovingHandlers;
}

const MonthDayCell = memo(function MonthDayCell({
  cell,
  label,
  selected,
  isToday,
  marked,
  onSelect,
  index,
  tabStop,
  keys,
}: MonthDayCellProps) {
  const { iso } = cell;
  const { colors, radius } = useTheme();
  const look = monthDayLook({ muted: cell.muted, selected, isToday, marked });
  return (
    <Pressable
      onPress={() => onSelect?.(iso)}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectionState(selected)}
      {...rovingItemProps(keys, index, tabStop)}
      testID={`calendar-day-${iso}`}
      style={[
        styles.cell,
        { borderRadius: radius.md },
        look.filled && { backgroundColor: colors.primary },
        look.ring && { borderWidth: 1, borderColor: colors.primary },
      ]}
    >
      <Text variant="bodyMd" color={colors[look.textColor]} weight={look.weight} align="center">
        {cell.day}
      </Text>
      {look.dot && (
        <View
          testID={`calendar-dot-${iso}`}
          style={[styles.dot, { backgroundColor: colors.primary }]}
        />
      )}
    </Pressable>
  );
});

export function Calendar({
  selectedDate,
  onSelect,
  markedDates = NO_MARKS,
  autoFocus = false,
}: CalendarProps) {
  const { colors, compact } = useTheme();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const insets = calendarCardInsets(width, StyleSheet.hairlineWidth, compact);
  const { language } = useLanguage();
  const { firstDayOfWeek } = usePreferences().preferences;

  const today = useToday();
  // The shown month is the calendar's own: choosing a day of a neighbouring month
  // leaves the grid where it is, and only the arrows turn it, or the date
  // moving on while the grid shows today's month.
  const [shown, setShown] = useState<ShownMonth>(() => monthOf(selectedDate, today));
  const [seenToday, setSeenToday] = useState(today);
  if (seenToday !== today) {
    setSeenToday(today);
    setShown(followToday(shown, seenToday, today, selectedDate));
  }

  const rows = useMemo(
    () => buildMonthGrid(shown.year, shown.month, firstDayOfWeek),
    [shown.year, shown.month, firstDayOfWeek],
  );
  const marked = useMemo(() => new Set(markedDates), [markedDates]);
  // The bare number says nothing of month or year; the editor's date form does.
  const dates = useMemo(
    () =>
      new Map(
        rows
          .flat()
          .map((cell) => [cell.iso, formatEditorDate(parseIso(cell.iso), language ?? 'en')]),
      ),
    [rows, language],
  );
  const nameOf = (iso: IsoDate): string => {
    const date = dates.get(iso) ?? iso;
    const key = dayNameKey(iso === today, marked.has(iso));
    return key === null ? date : t(key, { date });
  };
  const weekdays = useMemo(() => weekdayOrder(firstDayOfWeek), [firstDayOfWeek]);
  // The names in full where all seven fit their columns, else one letter each
  // (Arabic writes them in full, and a compact window has 27-point columns).
  const column =
    (width - 2 * ((compact ? COMPACT_HOST_INSET : HOST_INSET) - insets.reach + insets.padding)) / 7;
  const names = (group: 'calendar' | 'repeat') =>
    weekdays.map((key) => t(`${group}.weekdays_short.${key}`));
  const fitted = fitRow([names('calendar'), names('repeat')], column, measureText);
  const weekdayNames = fitted?.labels ?? names('repeat');
  // The month is one Tab stop (the selected day, else today, else the 1st);
  // the arrow keys move a day or a week within it.
  const rtl = useLayoutRtl();
  const cells = rows.flat();
  const at = (iso: IsoDate | undefined) => cells.findIndex((cell) => cell.iso === iso);
  const current = [at(selectedDate), at(today), cells.findIndex((cell) => !cell.muted)].find(
    (index) => index >= 0,
  );
  const roving = useRovingFocus({ count: cells.length, columns: 7, rtl }, current ?? 0);
  // Once, when drawn: the month's Tab stop takes focus, so Enter keeps the
  // chosen day instead of pressing the first control (turning the month back).
  // A frame later than the sheet's own focus handling, which first notes the
  // control that opened it, to give focus back there when the sheet closes.
  const focusOnce = useRef(autoFocus ? roving.stop : null);
  useEffect(() => {
    const index = focusOnce.current;
    if (index === null) return;
    const frame = requestAnimationFrame(() => roving.handlers.focusItem(index));
    return () => cancelAnimationFrame(frame);
  }, [roving.handlers]);

  return (
    <View style={{ gap: spacing.md }}>
      <View style={[styles.header, compact && styles.headerWrapped, { gap: spacing.sm }]}>
        {/* The Calendar screen's title. */}
        <Text
          variant="headlineMd"
          color={colors.onSurface}
          style={compact ? styles.titleWhole : styles.title}
          accessibilityRole="header"
          level={1}
        >
          {formatMonthTitle(shown.year, shown.month, language ?? 'en')}
        </Text>
        <IconButton
          name="chevron-back"
          variant="outlined"
          onPress={() => setShown(previousMonth)}
          accessibilityLabel={t('common.previous_month')}
        />
        <IconButton
          name="chevron-forward"
          variant="outlined"
          onPress={() => setShown(nextMonth)}
          accessibilityLabel={t('common.next_month')}
        />
      </View>
      <Card
        style={[
          { paddingHorizontal: insets.padding },
          insets.reach > 0 && { marginHorizontal: -insets.reach },
        ]}
      >
        <View testID="calendar-weekdays" style={[styles.row, { marginBottom: spacing.sm }]}>
          {weekdays.map((key, index) => (
            <Text
              key={key}
              variant="labelSm"
              color={colors.onSurfaceVariant}
              align="center"
              numberOfLines={1}
              {...FIT_LABEL}
              style={[styles.weekday, fitted?.look]}
            >
              {weekdayNames[index]}
            </Text>
          ))}
        </View>
        {rows.map((row, week) => (
          <View key={row[0]?.iso} style={styles.row}>
            {row.map((cell, day) => (
              <MonthDayCell
                key={cell.iso}
                index={week * 7 + day}
                tabStop={week * 7 + day === roving.stop}
                keys={roving.handlers}
                cell={cell}
                label={nameOf(cell.iso)}
                selected={cell.iso === selectedDate}
                isToday={cell.iso === today}
                marked={marked.has(cell.iso)}
                onSelect={onSelect}
              />
            ))}
          </View>
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  // A compact window gives the month its own line, the arrows the next.
  headerWrapped: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  title: { flex: 1 },
  titleWhole: { flexBasis: '100%' },
  row: { flexDirection: 'row' },
  // Without a zero minimum a long name widens its column past the day cells below.
  weekday: { flex: 1, minWidth: 0 },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    bottom: 5,
    width: 4,
    height: 4,
    borderRadius: 2,
    alignSelf: 'center',
  },
});
