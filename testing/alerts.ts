import { Alert, type AlertButton } from 'react-native';

/**
 * Takes over the system alert (what `confirm` shows on the phones) so that a
 * test can read the question and press one of its buttons by its text.
 */
export function fakeAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const last = () => {
    const call = spy.mock.calls.at(-1);
    if (!call) throw new Error('no alert was shown');
    const [title, message, buttons] = call;
    return { title, message, buttons: (buttons ?? []) as AlertButton[] };
  };
  return {
    count: () => spy.mock.calls.length,
    last,
    press(text: string) {
      const button = last().buttons.find((b) => b.text === text);
      if (!button) throw new Error(`the alert has no button "${text}"`);
      button.onPress?.();
    },
    restore: () => spy.mockRestore(),
  };
}
