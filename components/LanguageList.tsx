import { Pressable, StyleSheet, View } from 'react-native';

import type { LanguageCode, LanguageEntry } from '@/i18n/languages';
import { LANGUAGES } from '@/i18n/languages';
import { useTheme } from '@/theme';
import { Icon, Text } from '@/ui';

export interface LanguageListProps {
  /** The marked row; nothing is marked when it is not a code of the table. */
  selected: string | undefined;
  onPick(code: LanguageCode): void;
}

/**
 * The twelve languages in table order, each with its own name and, under it,
 * its English name; the selected row is filled and carries a check mark. Used
 * by the first-start language screen and by the language sheet in Settings.
 */
export function LanguageList({ selected, onPick }: LanguageListProps) {
  return (
    <View accessibilityRole="radiogroup">
      {LANGUAGES.map((entry, index) => (
        <LanguageRow
          key={entry.code}
          entry={entry}
          first={index === 0}
          selected={entry.code === selected}
          onPick={onPick}
        />
      ))}
    </View>
  );
}

function LanguageRow({
  entry,
  first,
  selected,
  onPick,
}: {
  entry: LanguageEntry;
  first: boolean;
  selected: boolean;
  onPick(code: LanguageCode): void;
}) {
  const { colors, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${entry.nativeName}, ${entry.name}`}
      onPress={() => onPick(entry.code)}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: spacing.base, paddingVertical: spacing.md, gap: spacing.md },
        !first && {
          borderTopWidth: StyleSheet.hairlineWidth,
          borderTopColor: colors.outlineVariant,
        },
        selected && { backgroundColor: colors.primarySoft },
        pressed && !selected && { backgroundColor: colors.surfaceVariant },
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
});
