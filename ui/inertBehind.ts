/**
 * Phones keep the screen behind a modal out of reach by themselves
 * (`accessibilityViewIsModal`, the modal window); nothing to do here.
 */
export function useInertBehind(_open: boolean): void {}
