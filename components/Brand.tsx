import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme';
import { Text } from '@/ui';

const logoMark = require('@/assets/logo-mark.png') as number;

/** The logo mark picture, scaled to fit a square of `size`. */
export function LogoMark({ size }: { size: number }) {
  // Decorative: the product name always stands beside it.
  return (
    <Image
      source={logoMark}
      style={{ width: size, height: size }}
      resizeMode="contain"
      aria-hidden
    />
  );
}

/** The logo and the product name, as the first-start and sign-in screens open. */
export function BrandRow() {
  const { t } = useTranslation();
  const { colors, spacing } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <LogoMark size={32} />
      <Text variant="titleLg" color={colors.primary} weight="700">
        {t('app.name')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
