import { useSyncExternalStore } from 'react';

// The page's `dir` is the switch on the web (it flips at once, without a
// reload); whoever sets it, the controls follow it through one observer.
const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;

function root(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const element = root();
  if (!observer && element && typeof MutationObserver !== 'undefined') {
    observer = new MutationObserver(() => listeners.forEach((notify) => notify()));
    observer.observe(element, { attributes: true, attributeFilter: ['dir'] });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      observer?.disconnect();
      observer = null;
    }
  };
}

export function isPageRtl(): boolean {
  return root()?.dir === 'rtl';
}

// The static export renders without a document: left to right there.
const onServer = () => false;

export function useLayoutRtl(): boolean {
  return useSyncExternalStore(subscribe, isPageRtl, onServer);
}
