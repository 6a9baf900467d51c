/*
 * Shows how much of the planned work was done, as a week of stacked bars and a month with a
 * progress track and three figures. Day records are built through `forDate` from the tasks
 * provider and then summed; the sums feed each card's header, and the month's also feed its track
 * and figures. The week's records give one scale shared by the whole row, so bar heights can be
 * compared across days. Weekday captions are chosen once for the row as well, by measuring them
 * against the column width. The screen keeps no state of its own.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { formatIso } from '@/domain/days';
import {
  barScale,
  barSegments,
  monthDays,
  perfectDays,
  sumDays,
  weekDays,
  type DayRecord,
  type Sums,
} from '@/domain/stats';
import { formatNumber, formatPercent } from '@/i18n/conventions';
import { weekdayKey } from '@/logic/calendarNames';
import { fitRow, LABEL_SIZE, type LabelLook } from '@/logic/labelFit';
import { usePreferences } from '@/state/PreferencesProvider';
import { useTasks } from '@/state/TasksProvider';
import { useTheme, type Theme } from '@/theme';
import { EyebrowHeader, ScreenScroll, Text } from '@/ui';
import { measureText } from '@/ui/measureText';

/**
 * Segment heights are percentages of this, so a segment of 50 % stands 60 points high.
 */
const TRACK_HEIGHT = 120;
const BAR_RADIUS = 4;

/**
 * One column: bar, weekday name, then the count. The open part comes first in the markup and so
 * lies on top of the done part, and the track pushes both down to its base. A day with nothing
 * planned shows a dash in place of "0/0".
 */
function WeekBar({
  day,
  scale,
  isToday,
  name,
  nameLook,
}: {
  day: DayRecord;
  /**
   * Has to be the same value for the whole row; a scale per day would make bars of different
   * totals look alike.
   */
  scale: number;
  isToday: boolean;
  name: string;
  /**
   * Picked for the row as a whole and applied after the base style, so its font size and letter
   * spacing win over the variant's.
   */
  nameLook: LabelLook;
}) {
  const { colors, spacing } = useTheme();
  const { i18n } = useTranslation();
  // The open part rounds only its top corners and the done part only its bottom ones.
  // `doneRoundedTop` adds the top corners to the done part for when it has to close the bar
  // itself.
  const { openPercent, donePercent, doneRoundedTop } = barSegments(day, scale);
  return (
    <View style={[styles.column, { gap: spacing.xs }]} testID={`stats-day-${day.iso}`}>
      <View style={styles.track}>
        {openPercent > 0 && (
          <View
            testID="bar-open"
            style={[
              styles.open,
              { height: `${openPercent}%`, backgroundColor: colors.primarySoft },
            ]}
          />
        )}
        {donePercent > 0 && (
          <View
            testID="bar-done"
            style={[
              styles.done,
              { height: `${donePercent}%`, backgroundColor: colors.primary },
              doneRoundedTop && styles.roundedTop,
            ]}
          />
        )}
      </View>
      <Text
        variant="labelSm"
        color={isToday ? colors.primary : colors.onSurfaceVariant}
        numberOfLines={1}
        style={[styles.name, nameLook]}
      >
        {name}
      </Text>
      <Text variant="labelSm" color={colors.onSurfaceVariant}>
        {day.total > 0
          ? `${formatNumber(day.done, i18n.language)}/${formatNumber(day.total, i18n.language)}`
          : '\u2013'}
      </Text>
    </View>
  );
}

/**
 * The card's title with its share done; with nothing planned there is no share
 * of anything ("0 %", "0 of 0 done"), and the card says that instead.
 */
function SummaryHeader({
  title,
  sums,
  empty,
  theme,
}: {
  title: string;
  sums: Sums;
  /**
   * Already translated, because the week and the month each have their own wording.
   */
  empty: string;
  theme: Theme;
}) {
  const { t, i18n } = useTranslation();
  const { colors, spacing } = theme;
  const planned = sums.total > 0;
  return (
    <View style={{ gap: spacing.xs }}>
      <View style={[styles.row, { gap: spacing.sm }]}>
        <Text
          variant="titleMd"
          color={colors.onSurface}
          style={styles.grow}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {planned && (
          <Text variant="headlineMd" color={colors.primary}>
            {formatPercent(sums.percent, i18n.language)}
          </Text>
        )}
      </View>
      <Text variant="bodySm" color={colors.onSurfaceVariant}>
        {planned ? t('stats.done_of_total', { done: sums.done, total: sums.total }) : empty}
      </Text>
    </View>
  );
}

export function StatsScreen() {
  const theme = useTheme();
  const { colors, spacing, radius } = theme;
  const { t, i18n } = useTranslation();
  const { forDate } = useTasks();
  const { firstDayOfWeek } = usePreferences().preferences;

  // `forDate` is rebuilt with every new list, so it stands for the list here.
  // The clock is read at that moment: a screen kept open past midnight moves
  // on with the next change.
  const week = useMemo(
    () => weekDays(new Date(), firstDayOfWeek, forDate),
    [forDate, firstDayOfWeek],
  );
  // Does not depend on `firstDayOfWeek`: where a week starts does not change which days a month
  // has.
  const month = useMemo(() => monthDays(new Date(), forDate), [forDate]);
  // The sums hang on the identity of the memoised arrays, so they are worked out again only when
  // the day records are.
  const weekSums = useMemo(() => sumDays(week), [week]);
  const monthSums = useMemo(() => sumDays(month), [month]);
  const scale = barScale(week);
  const perfect = useMemo(() => perfectDays(month), [month]);
  // Read on each render, while `week` is kept until its inputs change. It is compared as text with
  // `day.iso`, and if the week does not hold it, no name is highlighted.
  const today = formatIso(new Date());
  // Long weekday names (Arabic writes them in full) would run into each other
  // in seven narrow columns: where one does not fit at the label size, the row
  // takes the one-letter names instead. A column is the window less the
  // screen's and the card's side padding (both smaller when compact), in seven.
  const { width, fontScale } = useWindowDimensions();
  // Both sets are in the order of `week`, which lets a name be matched to its bar by index further
  // down.
  const forms = (group: 'calendar' | 'repeat') =>
    week.map((day) => t(`${group}.weekdays_short.${weekdayKey(day.weekday)}`));
  // The preferred set comes first. Four side paddings are taken off, two of the screen and two of
  // the card: in a window of 390 with a padding of 24, a column is (390 - 96) / 7 = 42 wide. The
  // size is multiplied by `fontScale` so that the text is measured as large as the system setting
  // draws it.
  const row = fitRow(
    [forms('calendar'), forms('repeat')],
    (width - 4 * (theme.compact ? spacing.md : spacing.lg)) / week.length,
    (text, size, letterSpacing) => measureText(text, size * fontScale, letterSpacing),
  );
  // When no candidate fits, the short names are used anyway, at the plain label size; the one-line
  // limit in `WeekBar` then keeps them from wrapping.
  const names = row?.labels ?? forms('repeat');
  const nameLook = row?.look ?? { fontSize: LABEL_SIZE, letterSpacing: 0 };

  // The padding here is the one counted in the column width above. Change both together, or the
  // names are measured for a column of another width.
  const card = {
    backgroundColor: colors.surface,
    borderColor: colors.outlineVariant,
    borderRadius: radius.xl,
    padding: theme.compact ? spacing.md : spacing.lg,
    gap: spacing.base,
  };

  // Both cards are drawn even when nothing is planned. Only the month's track drops out at a total
  // of 0; the bars' columns and the three figures stay.
  return (
    <ScreenScroll keyboardLabel={t('stats.title')}>
      <EyebrowHeader eyebrow={t('stats.eyebrow')} title={t('stats.title')} />

      <View style={[styles.card, card]} testID="stats-week">
        <SummaryHeader
          title={t('stats.week_title')}
          sums={weekSums}
          empty={t('stats.empty_week')}
          theme={theme}
        />
        <View style={styles.row}>
          {week.map((day, index) => (
            <WeekBar
              key={day.iso}
              day={day}
              scale={scale}
              isToday={day.iso === today}
              name={names[index] ?? ''}
              nameLook={nameLook}
            />
          ))}
        </View>
      </View>

      <View style={[styles.card, card]} testID="stats-month">
        <SummaryHeader
          title={t('stats.month_title')}
          sums={monthSums}
          empty={t('stats.empty_month')}
          theme={theme}
        />
        {monthSums.total > 0 && (
          <View
            style={[
              styles.progressTrack,
              { backgroundColor: colors.primarySoft, borderRadius: radius.xl },
            ]}
          >
            <View
              testID="month-progress"
              style={[
                styles.progressFill,
                {
                  width: `${monthSums.percent}%`,
                  backgroundColor: colors.primary,
                  borderRadius: radius.xl,
                },
              ]}
            />
          </View>
        )}
        {/* The boxes wrap onto a second row rather than break a long label
          ("Запланировано") in the middle of the word. */}
        <View style={[styles.boxes, { gap: spacing.sm }]}>
          {(
            [
              ['completed', monthSums.done],
              ['planned', monthSums.total],
              ['perfect_days', perfect],
            ] as const
          ).map(([key, value]) => (
            <View key={key} style={[styles.box, { gap: spacing.xs }]} testID={`stats-${key}`}>
              <Text variant="headlineMd" color={colors.onSurface}>
                {formatNumber(value, i18n.language)}
              </Text>
              <Text variant="labelSm" color={colors.onSurfaceVariant}>
                {t(`stats.${key}`)}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </ScreenScroll>
  );
}

/**
 * `minWidth: 0` lets the seven columns shrink below the width of their text, and `flexShrink: 0`
 * does the opposite for the month's boxes, which have to wrap instead. The progress track clips
 * its fill to its own rounded ends.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { borderWidth: StyleSheet.hairlineWidth },
  column: { flex: 1, minWidth: 0, alignItems: 'center' },
  name: { maxWidth: '100%' },
  track: { height: TRACK_HEIGHT, width: '100%', maxWidth: 28, justifyContent: 'flex-end' },
  open: { borderTopLeftRadius: BAR_RADIUS, borderTopRightRadius: BAR_RADIUS },
  done: { borderBottomLeftRadius: BAR_RADIUS, borderBottomRightRadius: BAR_RADIUS },
  roundedTop: { borderTopLeftRadius: BAR_RADIUS, borderTopRightRadius: BAR_RADIUS },
  progressTrack: { height: 10, overflow: 'hidden' },
  progressFill: { height: '100%' },
  boxes: { flexDirection: 'row', flexWrap: 'wrap' },
  box: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
});
