import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LANGUAGES, type LanguageCode, type LanguageEntry } from '@/i18n/languages';
import { useTheme } from '@/theme';
import { Icon, Text } from '@/ui';
import { pressOnSpace } from '@/ui/keyboard';

export interface LanguageSheetProps {
  visible: boolean;
  /** The language in force; its entry is marked. */
  current: string | undefined;
  /** Called for every entry, the current one too; the caller closes the sheet. */
  onPick: (code: LanguageCode) => void;
  /** The backdrop and the system back action. */
  onClose: () => void;
}

const BACKDROP = 'rgba(0, 0, 0, 0.45)';
const LIST_MAX_HEIGHT = 480;
const SLIDE_MS = 250;
const SLIDE_FROM = 700;

export function LanguageSheet({ visible, current, onPick, onClose }: LanguageSheetProps) {
  const { t } = useTranslation();
  const { colors, spacing, radius } = useTheme();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  // The backdrop fades with the modal while the sheet slides over it, as in
  // the editor's sheets.
  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_FROM);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
        />
        <Animated.View
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              borderTopLeftRadius: radius.xl,
              borderTopRightRadius: radius.xl,
              paddingHorizontal: spacing.lg,
              paddingTop: spacing.md,
              paddingBottom: spacing.lg + insets.bottom,
              gap: spacing.base,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
          <Text variant="headlineMd" color={colors.onSurface} accessibilityRole="header">
            {t('settings.language.pick_title')}
          </Text>
          <ScrollView style={styles.list} accessibilityRole="radiogroup">
            {LANGUAGES.map((entry, index) => (
              <LanguageEntryRow
                key={entry.code}
                entry={entry}
                first={index === 0}
                selected={entry.code === current}
                onPick={onPick}
              />
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

function LanguageEntryRow({
  entry,
  first,
  selected,
  onPick,
}: {
  entry: LanguageEntry;
  first: boolean;
  selected: boolean;
  onPick: (code: LanguageCode) => void;
}) {
  const { colors, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${entry.nativeName}, ${entry.name}`}
      onPress={() => onPick(entry.code)}
      {...pressOnSpace(() => onPick(entry.code))}
      style={({ pressed }) => [
        styles.entry,
        { paddingVertical: spacing.md, gap: spacing.md },
        !first && {
          borderTopWidth: StyleSheet.hairlineWidth,
          borderTopColor: colors.outlineVariant,
        },
        pressed && styles.pressed,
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
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  sheet: { maxHeight: '92%' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  list: { maxHeight: LIST_MAX_HEIGHT, flexGrow: 0 },
  entry: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  pressed: { opacity: 0.7 },
});
