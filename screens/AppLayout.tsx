import { router, Stack } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomNav } from '@/components/BottomNav';
import { PendingDeletionPrompt } from '@/components/PendingDeletionPrompt';
import { StorageNotice } from '@/components/StorageNotice';
import { SyncUnlockPrompt } from '@/components/SyncUnlockPrompt';
import { TopAppBar } from '@/components/TopAppBar';
import { UnclaimedTasksPrompt } from '@/components/UnclaimedTasksPrompt';
import { UndoSnackbar } from '@/components/UndoSnackbar';
import { preloadScreens } from '@/screens/loaders';
import { useTheme } from '@/theme';

/**
 * The planner's frame: the top bar, one stack for every planner screen (the
 * tabs, the editor and the settings sub-screens all push onto it), and the
 * bottom navigation. The frame owns the safe areas: the top bar keeps below
 * the status bar and the navigation above the home indicator, so the screens
 * between them draw no insets of their own.
 */
export function AppLayout() {
  const { colors } = useTheme();
  // The other tabs are fetched once the browser is idle after this first draw.
  useEffect(() => preloadScreens('planner'), []);
  return (
    <View style={[styles.frame, { backgroundColor: colors.background }]}>
      <TopAppBar onSearch={openSearch} />
      <StorageNotice />
      {/* The screen's own content as the page's main landmark, apart from the bars. */}
      <View style={styles.stack}>
        <View role="main" style={styles.stack}>
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: colors.background },
            }}
          />
        </View>
        <UndoSnackbar />
      </View>
      <BottomNav />
      <UnclaimedTasksPrompt />
      <PendingDeletionPrompt />
      <SyncUnlockPrompt />
    </View>
  );
}

const openSearch = () => router.push('/(app)/search');

const styles = StyleSheet.create({
  frame: { flex: 1 },
  stack: { flex: 1 },
});
