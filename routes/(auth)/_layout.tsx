import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { preloadScreens } from '@/screens/loaders';

export default function AuthLayout() {
  // Sign-in and registration link to each other: the other is fetched ahead.
  useEffect(() => preloadScreens('auth'), []);
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="reset" />
    </Stack>
  );
}
