// The translation set-up must run before any holder reads a text.
import '@/i18n/setup';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '@/components/ConfirmHost';
import { Gate } from '@/components/Gate';
import { Holders } from '@/components/Holders';
import { PageTitle } from '@/components/PageTitle';

// The gate is innermost, so the route it draws sees every holder; the web's
// confirmation dialog is drawn beside it, over whatever the route shows.
export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <Holders>
        <Gate />
        <ConfirmHost />
        <PageTitle />
      </Holders>
    </SafeAreaProvider>
  );
}
