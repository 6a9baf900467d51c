import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { messageForError } from '@/i18n/serviceErrors';
import {
  AppleNativeButton,
  isAppleSignInAvailable,
  requestAppleSignIn,
} from '@/services/appleSignIn';
import { useAuth } from '@/state/AuthProvider';
import { radius, useTheme } from '@/theme';

/** Whether this device can offer Sign in with Apple: iOS, and a system that supports it. */
export function useAppleSignInAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    let live = true;
    isAppleSignInAvailable().then(
      (yes) => {
        if (live) setAvailable(yes);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return available;
}

/**
 * Sign in with Apple, drawn by the system. The identity token goes to the
 * service; the name Apple shares on the first sign-in goes with it, and later
 * sign-ins send none (the service keeps the first).
 */
export function AppleButton({
  kind,
  onError,
}: {
  kind: 'sign-in' | 'sign-up';
  onError(message: string): void;
}) {
  const { t } = useTranslation();
  const { scheme, colors } = useTheme();
  const { loginWithApple } = useAuth();
  const [busy, setBusy] = useState(false);

  const onPress = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const credential = await requestAppleSignIn();
      // Cancelled: nothing to say, and an earlier error stays.
      if (!credential) return;
      if (!credential.identityToken) {
        onError(t('auth.social.apple_no_token'));
        return;
      }
      await loginWithApple({
        identityToken: credential.identityToken,
        firstName: credential.givenName ?? undefined,
        lastName: credential.familyName ?? undefined,
      });
    } catch (error) {
      const message = messageForError(error, t);
      if (message) onError(message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.slot} aria-busy={busy}>
      <AppleNativeButton kind={kind} scheme={scheme} cornerRadius={radius.lg} onPress={onPress} />
      {busy ? (
        <View style={styles.cover} pointerEvents="none">
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: '100%', height: 50 },
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
