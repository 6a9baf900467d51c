import { router, Slot, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { gateRedirect } from '@/logic/routeGate';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTasks } from '@/state/TasksProvider';
import { useTheme } from '@/theme';

/**
 * Holds the app behind a spinner until the sign-in and the language are known,
 * then keeps the user in the right route group. Screens never navigate after a
 * sign-in, a registration, a sign-out or a language choice: they change a store
 * and the gate follows, always with a replace, so back never returns to the
 * group that was left. The preferences are not waited for; today's slice of
 * the task list is, and the list itself only where no slice is stored (see
 * `todayReady`).
 */
export function Gate() {
  const auth = useAuth();
  const language = useLanguage();
  const { colors } = useTheme();
  const segments = useSegments();
  // Today waits for the small slice of its tasks, not the whole list (but for a first start).
  const { todayReady } = useTasks();
  const ready = auth.ready && language.ready && (auth.user === null || todayReady);
  const target = ready
    ? gateRedirect({
        hasChosen: language.hasChosen,
        signedIn: auth.user !== null,
        firstSegment: segments[0],
      })
    : null;

  useEffect(() => {
    if (target) router.replace(target);
  }, [target]);

  if (!ready) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.primary} size="large" />
      </View>
    );
  }
  return <Slot />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
