// The translation set-up must run before any holder reads a text.
import '@/i18n/setup';

import { Slot } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { PreferencesProvider } from '@/state/PreferencesProvider';
import { TasksProvider } from '@/state/TasksProvider';
import { ThemeProvider } from '@/theme';

// A holder may use only the holders outside it: the task store reads the
// reminder settings of the preferences, which sit outside it.
export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <LanguageProvider>
          <AuthProvider>
            <PreferencesProvider>
              <TasksProvider>
                <Slot />
              </TasksProvider>
            </PreferencesProvider>
          </AuthProvider>
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
