// The blank app of the browser benchmark: what any app of this kind draws a
// start with (the router, the safe areas, a translation set-up, a store read
// from IndexedDB), and nothing of Tavrin's own.
import { Stack } from 'expo-router';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The default export is the instance, and `use` here is its own method.
// eslint-disable-next-line import/no-named-as-default-member
void i18next.use(initReactI18next).init({
  lng: 'en',
  resources: { en: { translation: { today: { section_title: 'Tasks for Today' } } } },
  initAsync: false,
});

export default function Layout() {
  return (
    <SafeAreaProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </SafeAreaProvider>
  );
}
