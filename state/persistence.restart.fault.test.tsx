import { describeDeathSweep, registerFaultSessionSetup } from '@/testing/persistenceFaults';

// The scripted session over an earlier version's sign-in, with each store call
// in turn thrown and the app restarted, or hanging for ever. The kills are in
// persistence.kill.fault.test.tsx: jest runs the two side by side.

jest.mock('@/services/notifications', () => {
  const { createFakeNotifications } = jest.requireActual('@/testing/fakeNotifications');
  return { notificationSeam: createFakeNotifications().seam };
});

registerFaultSessionSetup();

describeDeathSweep('restarts and hangs at every store call', ['restart', 'hang']);
