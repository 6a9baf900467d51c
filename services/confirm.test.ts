/*
 * Runs the phone variant of `confirm` against a mocked `Alert.alert` that draws nothing. The tests
 * ask a question, read the recorded call back through `alertCall`, and play the user by calling a
 * button's `onPress` or the `onDismiss` option themselves.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirm, subscribeConfirmations } from './confirm';

const request = {
  title: 'Delete category?',
  message: 'It goes.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Delete',
};

function alertCall() {
  // Takes the latest call; with none recorded the helper throws its own message, rather than
  // failing on the destructuring below.
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  if (!call) throw new Error('no alert was shown');
  const [title, message, buttons, options] = call;
  return { title, message, buttons: buttons as AlertButton[], options };
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('confirm on the phones', () => {
  it('shows the system alert with a cancel and then a destructive button', () => {
    // Not awaited: no button is pressed here, so the promise never settles.
    void confirm(request);
    const { title, message, buttons, options } = alertCall();
    expect([title, message]).toEqual(['Delete category?', 'It goes.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(options).toMatchObject({ cancelable: true });
  });

  it.each`
    answer                      | act                                                               | confirmed
    ${'the destructive button'} | ${(c: ReturnType<typeof alertCall>) => c.buttons[1]!.onPress?.()} | ${true}
    ${'the cancel button'}      | ${(c: ReturnType<typeof alertCall>) => c.buttons[0]!.onPress?.()} | ${false}
    ${'a dismissal'}            | ${(c: ReturnType<typeof alertCall>) => c.options?.onDismiss?.()}  | ${false}
  `('answers $confirmed for $answer', async ({ act, confirmed }) => {
    const answer = confirm(request);
    // The alert is already recorded, because a promise's executor runs synchronously. Awaiting
    // `answer` before acting would hang.
    act(alertCall());
    await expect(answer).resolves.toBe(confirmed);
  });

  it('never hands the page host a question', () => {
    const listener = jest.fn();
    // The trailing call unsubscribes at once. The listener must not even get the first null that
    // the web variant sends on subscribing.
    subscribeConfirmations(listener)();
    void confirm(request);
    expect(listener).not.toHaveBeenCalled();
  });
});
