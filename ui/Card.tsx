import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, spacing } from '@/theme';

import { themedStyles } from './themedStyles';

export interface CardProps {
  children?: ReactNode;
  padded?: boolean;
  bordered?: boolean;
  /** A shadow in the light scheme; the dark scheme draws none. */
  elevated?: boolean;
  style?: StyleProp<ViewStyle>;
}

const useStyles = themedStyles((theme) => ({
  card: { backgroundColor: theme.colors.card, borderRadius: radius.xl },
  padded: { padding: theme.compact ? spacing.md : spacing.base },
  bordered: { borderWidth: StyleSheet.hairlineWidth, borderColor: theme.colors.outlineVariant },
  // A shadow does not read on a dark backdrop, it only muddies the card's edge.
  elevated:
    theme.scheme === 'light'
      ? Platform.select<ViewStyle>({
          android: { elevation: 1 },
          default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.08)' },
        })
      : {},
}));

export const Card = memo(function Card({
  children,
  padded = true,
  bordered = true,
  elevated = true,
  style,
}: CardProps) {
  const styles = useStyles();
  return (
    <View
      style={[
        styles.card,
        padded && styles.padded,
        bordered && styles.bordered,
        elevated && styles.elevated,
        style,
      ]}
    >
      {children}
    </View>
  );
});
