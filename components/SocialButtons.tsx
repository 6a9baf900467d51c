import { useEffect, useEffectEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppleButton, useAppleSignInAvailable } from '@/components/AppleButton';
import { messageForError } from '@/i18n/serviceErrors';
import {
  googleClientIdForPlatform,
  type GooglePromptResult,
  useGooglePrompt,
} from '@/services/googleSignIn';
import { useAuth } from '@/state/AuthProvider';
import { Button, Icon } from '@/ui';

// Google's own red for its mark; it stays the same in both schemes.
const GOOGLE_RED = '#ea4335';

export interface SocialButtonsProps {
  /** Receives the text for the calling screen's error line. */
  onError(message: string): void;
  /** Which words Apple's button shows; the sign-in screen's by default. */
  kind?: 'sign-in' | 'sign-up';
}

/**
 * The social sign-in rows of the sign-in and registration screens: Sign in
 * with Apple on iOS (first, as Apple asks it be no less prominent than any
 * other), and Google when configured.
 */
export function SocialButtons({ onError, kind = 'sign-in' }: SocialButtonsProps) {
  const [busy, setBusy] = useState(false);
  const apple = useAppleSignInAvailable();
  const clientId = googleClientIdForPlatform();
  if (!clientId && !apple) return null;
  return (
    <View style={styles.rows}>
      {apple ? <AppleButton kind={kind} onError={onError} /> : null}
      {clientId ? (
        <View style={styles.row}>
          <GoogleButton clientId={clientId} busy={busy} setBusy={setBusy} onError={onError} />
        </View>
      ) : null}
    </View>
  );
}

export interface GoogleButtonProps {
  clientId: string;
  busy: boolean;
  setBusy(busy: boolean): void;
  onError(message: string): void;
}

export function GoogleButton({ clientId, busy, setBusy, onError }: GoogleButtonProps) {
  const { t } = useTranslation();
  const { loginWithGoogle } = useAuth();
  const prompt = useGooglePrompt(clientId);
  // An effect event reads the latest callbacks, so the effect below runs once
  // per result and not again when the screen hands in a new function.
  const onResult = useEffectEvent((result: GooglePromptResult) => {
    const report = (message: string) => {
      // An empty message leaves the line as it is.
      if (message) onError(message);
    };
    switch (result.type) {
      case 'success':
        if (result.idToken) {
          loginWithGoogle(result.idToken)
            .catch((error: unknown) => report(messageForError(error, t)))
            .finally(() => setBusy(false));
        } else {
          setBusy(false);
          report(t('auth.social.google_no_token'));
        }
        return;
      case 'error':
        setBusy(false);
        // Never the library's English: the user's language, and the one fact they need.
        report(
          result.code === 'access_denied'
            ? t('auth.social.google_declined')
            : t('auth.social.google_failed'),
        );
        return;
      default:
        // Dismissed, cancelled, or a result the prompt should not give: the
        // pill comes back and an earlier error stays.
        setBusy(false);
    }
  });

  useEffect(() => {
    if (prompt.result) onResult(prompt.result);
  }, [prompt.result]);

  const onPress = () => {
    setBusy(true);
    prompt.start().catch((error: unknown) => {
      setBusy(false);
      const message = messageForError(error, t);
      if (message) onError(message);
    });
  };

  return (
    <Button
      variant="secondary"
      size="lg"
      label={t('auth.social.google')}
      leadingIcon={<Icon name="logo-google" size={18} color={GOOGLE_RED} />}
      loading={busy}
      onPress={onPress}
      style={styles.pill}
    />
  );
}

const styles = StyleSheet.create({
  rows: { gap: 12 },
  row: { flexDirection: 'row' },
  pill: { flex: 1 },
});
