// The app's entry: what can start before React does, then the router.
// `@expo/metro-runtime` first, as expo-router's own entry has it: Fast Refresh
// on the web, and the loader of the web's chunks, which the popup check uses.
import '@expo/metro-runtime';

import { finishSignInPopup } from '@/screens/loaders';
import { installReminderResponses, setHeadlessDoneHandler } from '@/services/reminderResponses';
import { startStoreReads } from '@/state/deviceStore';
import { reminders } from '@/state/reminders';
import { tickStoredTask } from '@/state/tasks/headlessDone';

// The holders' records are read while the bundle's modules load and React
// draws its first frame, rather than only once each holder is drawn.
startStoreReads();

// The reminder's buttons are listened for before the router starts: a press
// can start the app in the background, with no screen drawn, and its handler
// must be there by then.
setHeadlessDoneHandler(tickStoredTask);
installReminderResponses(reminders);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const startRouter = () => require('expo-router/entry');

// A popup that a Google sign-in opened on the web loads the app again only to
// hand its result back, before any routing changes its address; it starts the
// app only when it turns out to be some other window.
const popup = finishSignInPopup();
if (popup) {
  void popup.then((done) => {
    if (!done) startRouter();
  });
} else {
  startRouter();
}
