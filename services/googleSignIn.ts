import * as Google from 'expo-auth-session/providers/google';
import * as WebBrowser from 'expo-web-browser';
import { useMemo } from 'react';
import { Platform } from 'react-native';

/**
 * On the web the prompt returns to the app's page in a popup: this hands the
 * result back to the page that opened it, which closes the popup. True when
 * it did; the app's entry asks before starting the router (the sign-in
 * screens, which load this module, come later and at another address).
 */
export function completeSignInPopup(): boolean {
  return WebBrowser.maybeCompleteAuthSession().type === 'success';
}

/** What a finished Google prompt gave, reduced to what the sign-in screens act on. */
export type GooglePromptResult =
  | { type: 'success'; idToken: string | undefined }
  /** `code` is OAuth's ("access_denied" when the user declined); its text is the library's English. */
  | { type: 'error'; code: string | undefined }
  | { type: 'dismiss' }
  | { type: 'cancel' }
  | { type: 'other' };

export interface GooglePrompt {
  /** The latest prompt result: a new record for every result that arrives. */
  result: GooglePromptResult | null;
  /** Opens the prompt; rejects when it cannot be opened. */
  start(): Promise<void>;
}

/**
 * The Google client identifier of the platform the app runs on, a build
 * setting; nothing when none is set. Each variable is written out in full
 * because the bundler inlines exactly those expressions.
 */
export function googleClientIdForPlatform(): string | undefined {
  const id = Platform.select({
    android: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
    ios: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    web: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    default: undefined,
  });
  return id ? id : undefined;
}

type AuthResult = NonNullable<ReturnType<typeof Google.useIdTokenAuthRequest>[1]>;

export function toPromptResult(response: AuthResult): GooglePromptResult {
  switch (response.type) {
    case 'success': {
      // The browser flow hands the token back as a parameter; the phone flow
      // exchanges a code first and gives it in the token response.
      const token = response.params.id_token || response.authentication?.idToken || undefined;
      return { type: 'success', idToken: token };
    }
    case 'error':
      return { type: 'error', code: response.error?.code || response.params?.error || undefined };
    case 'dismiss':
    case 'cancel':
      return { type: response.type };
    default:
      return { type: 'other' };
  }
}

/**
 * The ID-token request for `clientId`, returning to the app's "tavrin" scheme.
 * Call only with an identifier: the provider refuses to prepare a request
 * without one.
 */
export function useGooglePrompt(clientId: string): GooglePrompt {
  const [, response, promptAsync] = Google.useIdTokenAuthRequest(
    { androidClientId: clientId, iosClientId: clientId, webClientId: clientId },
    { scheme: 'tavrin' },
  );
  const result = useMemo(() => (response ? toPromptResult(response) : null), [response]);
  return useMemo(
    () => ({
      result,
      start: async () => {
        await promptAsync();
      },
    }),
    [result, promptAsync],
  );
}
