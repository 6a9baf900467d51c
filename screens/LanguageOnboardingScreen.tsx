import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { BrandRow } from '@/components/Brand';
import { LanguageList } from '@/components/LanguageList';
import { StorageNotice } from '@/components/StorageNotice';
import { DEFAULT_LANGUAGE, type LanguageCode } from '@/i18n/languages';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/theme';
import { Button, Card, Screen, ScreenScroll, Text } from '@/ui';

const EDGES = ['top', 'bottom'] as const;

/**
 * The first screen of a new installation. One tap on a language is enough: it
 * switches every text, stores the code and marks it chosen, and the route gate
 * moves on by itself. The button does the same for the row already marked.
 */
export function LanguageOnboardingScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { language, setLanguage } = useLanguage();
  // The detected language is marked until the user picks one; it may still be
  // arriving when the screen is first drawn.
  const [picked, setPicked] = useState<LanguageCode | null>(null);
  const selected = picked ?? language ?? DEFAULT_LANGUAGE;
  const [busy, setBusy] = useState(false);

  const pick = (code: LanguageCode) => {
    setPicked(code);
    // A failure leaves the language unchosen and the screen in place; the user can tap again.
    setLanguage(code).catch(() => undefined);
  };

  const onContinue = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await setLanguage(selected);
    } catch {
      // Nothing to report: the screen stays and the button can be pressed anew.
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen edges={EDGES}>
      <ScreenScroll contentStyle={styles.content}>
        <StorageNotice />
        <BrandRow />
        <Text variant="headlineXl" color={colors.onSurface} accessibilityRole="header">
          {t('language_select.title')}
        </Text>
        <Text variant="bodyLg" color={colors.onSurfaceVariant}>
          {t('language_select.subtitle')}
        </Text>
        <Card padded={false} style={styles.clip}>
          <LanguageList selected={selected} onPick={pick} />
        </Card>
        <Button
          label={t('language_select.cta')}
          size="lg"
          fullWidth
          loading={busy}
          onPress={onContinue}
        />
      </ScreenScroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  clip: { overflow: 'hidden' },
});
