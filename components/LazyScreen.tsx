import { useEffect, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme';

/**
 * How a screen's module is reached: on the phones synchronously (one bundle,
 * the module evaluated when first drawn), on the web as a chunk of its own.
 */
export type ScreenLoader = () => ComponentType | Promise<ComponentType>;

const RETRY_MS = 1000;
/**
 * A chunk that is there within this time draws with no spinner flashing
 * before it; on a slow network the user sees that something is coming
 * instead of an empty page.
 */
export const LATE_SCREEN_MS = 400;

/**
 * A route's screen drawn from a loader. Until a chunk has arrived the route
 * draws nothing over the frame's backdrop, and a spinner once the chunk is
 * late (`LATE_SCREEN_MS`); no Suspense boundary, whose
 * fallback throttle would hold the screen back for up to 300 ms after the
 * chunk is there. A chunk that fails to arrive (offline) is asked for again.
 */
export function lazyScreen(load: ScreenLoader): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const now = (): ComponentType | Promise<ComponentType> => {
    if (loaded) return loaded;
    if (pending) return pending;
    const got = load();
    if (typeof got === 'function') return (loaded = got);
    pending = got.then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => {
      const got = now();
      return typeof got === 'function' ? got : null;
    });
    const [late, setLate] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const lateTimer = setTimeout(() => setLate(true), LATE_SCREEN_MS);
      const attempt = () => {
        Promise.resolve(now()).then(
          (got) => {
            if (live) setScreen(() => got);
          },
          (error: unknown) => {
            console.warn('Failed to load a screen:', error);
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
        clearTimeout(lateTimer);
      };
    }, [Screen]);
    if (Screen) return <Screen />;
    return late ? <LateScreen /> : null;
  }
  return LazyScreen;
}

function LateScreen() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={styles.fill}>
      <ActivityIndicator
        color={colors.primary}
        size="large"
        accessibilityLabel={t('common.loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
