// The translation set-up must run before any holder reads a text.
import '@/i18n/setup';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '@/components/ConfirmHost';
import { Gate } from '@/components/Gate';
import { PageTitle } from '@/components/PageTitle';
import { AuthProvider } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { PreferencesProvider } from '@/state/PreferencesProvider';
import { SyncProvider } from '@/state/SyncProvider';
import { TasksProvider } from '@/state/TasksProvider';
import { UndoProvider } from '@/state/UndoProvider';
import { ThemeProvider } from '@/theme';

// A holder may use only the holders outside it: the task store reads the
// reminder settings of the preferences, which sit outside it. The gate is
// innermost, so the route it draws sees every holder; the web's confirmation
// dialog is drawn beside it, over whatever the route shows.
export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <LanguageProvider>
          <AuthProvider>
            <PreferencesProvider>
              <TasksProvider>
                <SyncProvider>
                  <UndoProvider>
                    <Gate />
                    <ConfirmHost />
                    <PageTitle />
                  </UndoProvider>
                </SyncProvider>
              </TasksProvider>
            </PreferencesProvider>
          </AuthProvider>
        </LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
