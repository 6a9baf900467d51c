import type { ReactNode } from 'react';

import { AuthProvider } from '@/state/AuthProvider';
import { LanguageProvider } from '@/state/LanguageProvider';
import { PreferencesProvider } from '@/state/PreferencesProvider';
import { SyncProvider } from '@/state/SyncProvider';
import { TasksProvider } from '@/state/TasksProvider';
import { UndoProvider } from '@/state/UndoProvider';
import { ThemeProvider } from '@/theme';

/**
 * Every holder of the app, outermost first: the root layout draws the app in
 * them, and the tests' render helpers draw a screen in the very same ones. A
 * holder may use only the holders outside it: the task store reads the
 * reminder settings of the preferences, which sit outside it.
 */
export function Holders({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>
          <PreferencesProvider>
            <TasksProvider>
              <SyncProvider>
                <UndoProvider>{children}</UndoProvider>
              </SyncProvider>
            </TasksProvider>
          </PreferencesProvider>
        </AuthProvider>
      </LanguageProvider>
    </ThemeProvider>
  );
}
