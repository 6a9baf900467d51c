/*
 * Runs the dialog host together with the web confirm service: a question asked through `confirm`
 * is drawn by the host, and a press settles the promise its caller holds. The service is one
 * module instance for all the tests here, so each question asked is also answered before its test
 * ends. The last test draws no host, and there the answer comes from `window.confirm`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmHost } from '@/components/ConfirmHost';
import {
  confirm,
  subscribeConfirmations,
  type ConfirmRequest,
  type PendingConfirmation,
} from '@/services/confirm';
import { ThemeProvider } from '@/theme';

// The page's dialog, as the web build draws it.
jest.mock('@/services/confirm', () => jest.requireActual('@/services/confirm.web'));

/**
 * Message and title differ, so an exact text query finds one without the other. No `tone` is set,
 * which makes the dialog draw its confirm button as the destructive one.
 */
const ask = (title: string): ConfirmRequest => ({
  title,
  message: `${title} body`,
  cancelLabel: 'Cancel',
  confirmLabel: 'Delete',
});

async function renderHost() {
  return render(
    <ThemeProvider>
      <ConfirmHost />
    </ThemeProvider>,
  );
}

// Wrapped: an async function returning the answer itself would wait for it.
async function asked(title: string): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  // `act` lets the host draw the question before the test goes on. The braces matter: returning
  // the promise would make `act` wait for an answer that needs a later press.
  await act(async () => {
    answer = confirm(ask(title));
  });
  return { answer };
}

describe('ConfirmHost in the browser', () => {
  it('draws nothing until a question comes', async () => {
    await renderHost();
    expect(screen.toJSON()).toBeNull();
  });

  // The presses are functions because the table is built before anything is drawn; their queries
  // must run inside the test.
  it.each`
    how                                   | press                                                                         | confirmed
    ${'the destructive button'}           | ${() => fireEvent.press(screen.getByRole('button', { name: 'Delete' }))}      | ${true}
    ${'Cancel'}                           | ${() => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))}      | ${false}
    ${'Escape (the modal close request)'} | ${() => fireEvent(screen.getByLabelText('Delete category?'), 'requestClose')} | ${false}
  `('answers $confirmed for $how and closes', async ({ press, confirmed }) => {
    await renderHost();
    const { answer } = await asked('Delete category?');
    expect(screen.getByText('Delete category?')).toBeOnTheScreen();
    expect(screen.getByText('Delete category? body')).toBeOnTheScreen();
    // Order counts: the modal focuses the first focusable element, which has to be Cancel.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Cancel', 'Delete']);
    await press();
    await expect(answer).resolves.toBe(confirmed);
    expect(screen.queryByText('Delete category?')).toBeNull();
  });

  it('asks queued questions one after the other, each answered once', async () => {
    await renderHost();
    let shown: PendingConfirmation | null = null;
    const stop = subscribeConfirmations((pending) => {
      shown = pending;
    });
    const { answer: first } = await asked('First?');
    const { answer: second } = await asked('Second?');
    expect(screen.queryByText('Second?')).toBeNull();
    // Kept before the press, since the listener overwrites `shown` when the second question comes
    // up.
    const stale = shown!;
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('Second?')).toBeOnTheScreen();
    // A late second answer to the first question (a double click, Escape
    // after a click) must not answer the one now shown.
    await act(async () => stale.answer(false));
    expect(screen.getByText('Second?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second).resolves.toBe(false);
    expect(screen.toJSON()).toBeNull();
    // The service outlives this test, so a listener left on it would carry over to the next.
    stop();
  });

  it("falls back to the browser's own box when no host is drawn", async () => {
    // One true and one false, to show that both answers of the browser's box come through.
    const box = jest.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    const saved = window.confirm;
    window.confirm = box;
    try {
      await expect(confirm(ask('Gone?'))).resolves.toBe(true);
      await expect(confirm(ask('Gone?'))).resolves.toBe(false);
      expect(box).toHaveBeenCalledWith('Gone?\n\nGone? body');
    } finally {
      window.confirm = saved;
    }
  });
});
