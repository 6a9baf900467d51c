import { Pressable, StyleSheet, View } from 'react-native';

import type { LanguageCode, LanguageEntry } from '@/i18n/languages';
import { LANGUAGES } from '@/i18n/languages';
import { useTheme } from '@/theme';
import { Icon, Text } from '@/ui';
import { useLayoutRtl } from '@/ui/layoutDirection';
import { useRovingFocus } from '@/ui/roving';

export interface LanguageListProps {
  /** The marked row; nothing is marked when it is not a code of the table. */
  selected: string | undefined;
  onPick(code: LanguageCode): void;
  /**
   * Fill the selected row (and a pressed one), with the rows inset from the
   * edges of the card they sit in; on by default. Off, for a list on a sheet's
   * own surface, the rows line up with the sheet's title and a press dims the
   * row instead.
   */
  filled?: boolean;
}

/**
 * The twelve languages in table order, each with its own name and, under it,
 * its English name; the selected row carries a check mark. Used by the
 * first-start language screen and by the language sheet in Settings.
 */
export function LanguageList({ selected, onPick, filled = true }: LanguageListProps) {
  const rtl = useLayoutRtl();
  // One Tab stop; the arrow keys move between the languages without choosing
  // one, since a choice switches the whole app (and on first start moves on).
  const { itemProps } = useRovingFocus(
    { count: LANGUAGES.length, columns: 1, rtl },
    LANGUAGES.findIndex((entry) => entry.code === selected),
  );
  return (
    <View accessibilityRole="radiogroup">
      {LANGUAGES.map((entry, index) => (
        <LanguageRow
          key={entry.code}
          entry={entry}
          first={index === 0}
          selected={entry.code === selected}
          filled={filled}
          onPick={onPick}
          keyboard={itemProps(index, () => onPick(entry.code))}
        />
      ))}
    </View>
  );
}

function LanguageRow({
  entry,
  first,
  selected,
  filled,
  onPick,
  keyboard,
}: {
  entry: LanguageEntry;
  first: boolean;
  selected: boolean;
  filled: boolean;
  onPick(code: LanguageCode): void;
  keyboard: object;
}) {
  const { colors, spacing } = useTheme();
  const pick = () => onPick(entry.code);
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${entry.nativeName}, ${entry.name}`}
      onPress={pick}
      {...keyboard}
      style={({ pressed }) => [
        styles.row,
        { paddingVertical: spacing.md, gap: spacing.md },
        filled && { paddingHorizontal: spacing.base },
        !first && {
          borderTopWidth: StyleSheet.hairlineWidth,
          borderTopColor: colors.outlineVariant,
        },
        filled && selected && { backgroundColor: colors.primarySoft },
        filled && pressed && !selected && { backgroundColor: colors.surfaceVariant },
        !filled && pressed && styles.dimmed,
      ]}
    >
      <View style={styles.texts}>
        <Text variant="titleMd" color={selected ? colors.primary : colors.onSurface}>
          {entry.nativeName}
        </Text>
        <Text variant="bodySm" color={colors.onSurfaceVariant}>
          {entry.name}
        </Text>
      </View>
      {selected ? <Icon name="checkmark-circle" size={22} color={colors.primary} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  texts: { flex: 1 },
  dimmed: { opacity: 0.7 },
});
