import { Alert } from 'react-native';

/** One question with a way out and a destructive way on; every text arrives translated. */
export interface ConfirmRequest {
  title: string;
  message: string;
  cancelLabel: string;
  /** The destructive button, or with `tone: 'default'` the way on. */
  confirmLabel: string;
  /** A way on that destroys nothing is not drawn as a warning. */
  tone?: 'danger' | 'default';
}

/** A question waiting for the web's dialog host to answer it. */
export interface PendingConfirmation extends ConfirmRequest {
  answer(confirmed: boolean): void;
}

export type ConfirmationListener = (pending: PendingConfirmation | null) => void;

/**
 * Asks with the system alert; true only when the destructive button was
 * pressed. On Android a tap outside the alert or the back action dismisses it,
 * which counts as cancel.
 */
export function confirm({ title, message, cancelLabel, confirmLabel, tone }: ConfirmRequest) {
  return new Promise<boolean>((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmLabel,
          style: tone === 'default' ? 'default' : 'destructive',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** The phones draw their own alert: the host never has anything to show. */
export function subscribeConfirmations(_listener: ConfirmationListener): () => void {
  return () => {};
}
