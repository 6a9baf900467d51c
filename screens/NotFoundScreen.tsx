/*
 * Shows a centred message and one button that leads to the app's start, with its words from the
 * translations and its colours from the theme. It keeps no state and does not show the address
 * that failed.
 */
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme';
import { Button, Icon, Screen, Text } from '@/ui';

/** Any address the route table does not know; a replace, so back does not return here. */
export function NotFoundScreen() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  return (
    <Screen bottomInset>
      <View style={[styles.centre, { padding: spacing.lg, gap: spacing.md }]}>
        <Icon name="compass-outline" size={48} color={colors.primary} />
        <Text
          variant="headlineMd"
          color={colors.onSurface}
          align="center"
          accessibilityRole="header"
          level={1}
        >
          {t('not_found.title')}
        </Text>
        <Text variant="bodyLg" color={colors.onSurfaceVariant} align="center">
          {t('not_found.body')}
        </Text>
        <Button
          label={t('not_found.go_today')}
          leadingIcon={<Icon name="home-outline" size={18} color={colors.onPrimary} />}
          onPress={() => router.replace('/(app)')}
        />
      </View>
    </Screen>
  );
}

/**
 * flex: 1 gives the view the height that Screen leaves free; at the height of its content,
 * justifyContent would have no room to centre in.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
