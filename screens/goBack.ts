import { router, type Href } from 'expo-router';

/**
 * Back to where the user came from. A screen opened straight from a link or a
 * reload has nothing behind it, and goes to `fallback` instead.
 */
export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
