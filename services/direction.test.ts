/*
 * Checks that the phone variant of `layoutDirection` passes its settings to `I18nManager` yet
 * answers with the last direction forced.
 */
import { I18nManager } from 'react-native';

import { layoutDirection } from '@/services/direction';

// I18nManager.isRTL stays what this launch started with; a forced direction waits for the next.
it('reports the direction requested for the next launch, and passes both settings on', () => {
  const allow = jest.spyOn(I18nManager, 'allowRTL');
  const force = jest.spyOn(I18nManager, 'forceRTL');
  expect(I18nManager.isRTL).toBe(false);
  // Holds only before the first `forceRTL`: the request stays in a module variable that nothing
  // resets.
  expect(layoutDirection.isRTL()).toBe(false);

  layoutDirection.allowRTL(true);
  layoutDirection.forceRTL(true);
  expect(allow).toHaveBeenLastCalledWith(true);
  expect(force).toHaveBeenLastCalledWith(true);
  expect(I18nManager.isRTL).toBe(false);
  expect(layoutDirection.isRTL()).toBe(true);

  layoutDirection.forceRTL(false);
  expect(layoutDirection.isRTL()).toBe(false);
});
