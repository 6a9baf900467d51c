import { describeDeathSweep, registerFaultSessionSetup } from '@/testing/persistenceFaults';

// The scripted session over an earlier version's sign-in, with the app killed
// just before or just after each store call in turn lands. The restarts and
// hangs are in persistence.restart.fault.test.tsx: jest runs the two side by side.

jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  return { notificationSeam: createFakeNotifications().seam };
});

registerFaultSessionSetup();

describeDeathSweep('kills at every store call', ['before', 'after']);
