import { useEffect, useState, type ComponentType } from 'react';

/**
 * How a screen's module is reached: on the phones synchronously (one bundle,
 * the module evaluated when first drawn), on the web as a chunk of its own.
 */
export type ScreenLoader = () => ComponentType | Promise<ComponentType>;

const RETRY_MS = 1000;

/**
 * A route's screen drawn from a loader. Until a chunk has arrived the route
 * draws nothing over the frame's backdrop; no Suspense boundary, whose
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
    useEffect(() => {
      if (Screen) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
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
      };
    }, [Screen]);
    return Screen ? <Screen /> : null;
  }
  return LazyScreen;
}
