/**
 * The phones' layout-direction switch, with its contract: what was forced
 * counts from then on. Install it with
 * `jest.mock('@/services/direction', () => jest.requireActual('@/testing/fakeDirection').directionSeam)`
 * and read or reset `fakeDirection.rtl` in the test.
 */
export const fakeDirection = {
  rtl: false,
  isRTL: jest.fn((): boolean => fakeDirection.rtl),
  allowRTL: jest.fn(),
  forceRTL: jest.fn((force: boolean) => {
    fakeDirection.rtl = force;
  }),
};

export const directionSeam = { layoutDirection: fakeDirection };
