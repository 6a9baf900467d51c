import { memo } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/theme';

import { avatarText } from './looks';
import { Text } from './Text';
import { themedStyles } from './themedStyles';

export interface AvatarProps {
  initials?: string;
  /** Diameter. The text keeps one size whatever the disc's. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

const useStyles = themedStyles((theme) => ({
  disc: {
    backgroundColor: theme.colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
}));

export const Avatar = memo(function Avatar({ initials, size = 32, style }: AvatarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    // A picture of the user: whatever it sits in names the user or the account.
    // On the web, initials inside a named button would be visible text missing
    // from its name; the phones take a button's name over its content anyway.
    <View
      aria-hidden={Platform.OS === 'web' ? true : undefined}
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      <Text variant="labelMd" color={colors.onPrimaryContainer} numberOfLines={1}>
        {avatarText(initials)}
      </Text>
    </View>
  );
});
