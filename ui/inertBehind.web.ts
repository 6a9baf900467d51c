import { useEffect } from 'react';

// react-native-web draws a modal in its own element at the end of the body,
// beside the app's root: making the root inert takes the screen behind an
// open sheet, menu or dialog out of the Tab order and the accessibility tree,
// which `aria-modal` alone does not do for every screen reader.
let open = 0;

function apply(): void {
  const root = document.getElementById('root');
  if (!root) return;
  if (open > 0) root.setAttribute('inert', '');
  else root.removeAttribute('inert');
}

/** While `isOpen`, everything of the app but its modals is inert. Modals may nest. */
export function useInertBehind(isOpen: boolean): void {
  useEffect(() => {
    if (!isOpen) return;
    open += 1;
    apply();
    return () => {
      open -= 1;
      apply();
    };
  }, [isOpen]);
}
