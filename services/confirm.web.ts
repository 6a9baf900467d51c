import type { ConfirmationListener, ConfirmRequest, PendingConfirmation } from './confirm';

export type { ConfirmationListener, ConfirmRequest, PendingConfirmation } from './confirm';

// react-native-web's Alert.alert does nothing, so the question is drawn by
// `ConfirmHost` in the page. Questions asked while one is open wait their turn.
const queue: PendingConfirmation[] = [];
const listeners = new Set<ConfirmationListener>();

function publish(): void {
  const head = queue[0] ?? null;
  listeners.forEach((listener) => listener(head));
}

export function confirm(request: ConfirmRequest): Promise<boolean> {
  if (listeners.size === 0) {
    // No host drawn: the browser's own box still asks rather than deleting unasked.
    const ask = typeof window !== 'undefined' ? window.confirm : undefined;
    return Promise.resolve(
      typeof ask === 'function'
        ? ask.call(window, `${request.title}\n\n${request.message}`)
        : false,
    );
  }
  return new Promise<boolean>((resolve) => {
    let answered = false;
    const pending: PendingConfirmation = {
      ...request,
      answer(confirmed) {
        // A double click or Escape after a click must not answer the next question.
        if (answered) return;
        answered = true;
        queue.splice(queue.indexOf(pending), 1);
        resolve(confirmed);
        publish();
      },
    };
    queue.push(pending);
    if (queue.length === 1) publish();
  });
}

export function subscribeConfirmations(listener: ConfirmationListener): () => void {
  listeners.add(listener);
  listener(queue[0] ?? null);
  return () => {
    listeners.delete(listener);
  };
}
