import { layoutDirection } from '@/services/direction.web';

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

it('flips the page itself, at once', () => {
  const documentElement = { dir: '' };
  (globalThis as { document?: unknown }).document = { documentElement };
  expect(layoutDirection.isRTL()).toBe(false);

  layoutDirection.allowRTL(true);
  layoutDirection.forceRTL(true);
  expect(documentElement.dir).toBe('rtl');
  expect(layoutDirection.isRTL()).toBe(true);

  layoutDirection.forceRTL(false);
  expect(documentElement.dir).toBe('ltr');
  expect(layoutDirection.isRTL()).toBe(false);
});

it('does nothing where there is no page, as in the static export', () => {
  expect(layoutDirection.isRTL()).toBe(false);
  expect(() => layoutDirection.forceRTL(true)).not.toThrow();
});
