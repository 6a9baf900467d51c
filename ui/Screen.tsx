import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { useTheme } from '@/theme';

export interface ScreenProps {
  children?: ReactNode;
  /** The edges kept clear of the system's unsafe areas. */
  edges?: readonly Edge[];
  /** Leaves room for the bottom inset below the content. */
  bottomInset?: boolean;
  style?: StyleProp<ViewStyle>;
}

// One array for every Screen that takes the default: SafeAreaView rebuilds its
// native edge map whenever it receives a new array.
const topOnly: readonly Edge[] = ['top'];

const layout = StyleSheet.create({ frame: { flex: 1 } });

export function Screen({ children, edges = topOnly, bottomInset = false, style }: ScreenProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaView
      // A page of its own, drawn outside the planner's frame (which holds the
      // main landmark of its screens): its content is the page's main landmark.
      role="main"
      edges={edges}
      style={[
        layout.frame,
        { backgroundColor: theme.colors.background },
        bottomInset && { paddingBottom: insets.bottom },
        style,
      ]}
    >
      <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
      {children}
    </SafeAreaView>
  );
}
