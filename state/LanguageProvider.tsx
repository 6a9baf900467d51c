import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import {
  type LanguageCode,
  isRtlLanguage,
  isSupportedLanguage,
  pickLanguage,
} from '@/i18n/languages';
import { i18n } from '@/i18n/setup';
import { layoutDirection } from '@/services/direction';
import { getPreferredLocales } from '@/services/locales';
import { KEYS } from '@/state/deviceStore';
import { plainTextCodec } from '@/state/persisted/codecs';
import { textRecordIO } from '@/state/persisted/textRecord';
import { usePersistedRecord } from '@/state/persisted/useRecord';

export interface LanguageState {
  ready: boolean;
  /** Not set until `ready`. */
  language: LanguageCode | undefined;
  /** True once the language in force is the user's choice rather than the detected one. */
  hasChosen: boolean;
  setLanguage(code: LanguageCode): Promise<void>;
}

const LanguageContext = createContext<LanguageState | null>(null);

export function detectDeviceLanguage(): LanguageCode {
  return pickLanguage(getPreferredLocales());
}

// Asking for the direction already in force is a no-op: on phones a direction change only
// applies at the next launch, so repeating the calls would gain nothing.
export function applyDirection(code: string): void {
  const rtl = isRtlLanguage(code);
  if (layoutDirection.isRTL() === rtl) return;
  layoutDirection.allowRTL(rtl);
  layoutDirection.forceRTL(rtl);
}

async function switchTo(code: LanguageCode): Promise<void> {
  await i18n.changeLanguage(code);
  applyDirection(code);
}

// The route gate waits for `ready`, so the load must reach it whatever fails: an unreadable or
// unusable stored choice, or a switch that fails, all end as "detected, not chosen", and the
// user is asked again on the onboarding screen.
async function startUp(
  stored: string | null,
): Promise<{ language: LanguageCode; hasChosen: boolean }> {
  if (stored !== null && isSupportedLanguage(stored)) {
    try {
      await switchTo(stored);
      return { language: stored, hasChosen: true };
    } catch (error) {
      console.warn('Failed to switch language:', error);
    }
  }
  const detected = detectDeviceLanguage();
  try {
    await switchTo(detected);
  } catch (error) {
    console.warn('Failed to switch language:', error);
  }
  return { language: detected, hasChosen: false };
}

type Status = Omit<LanguageState, 'setLanguage'>;

const LOADING: Status = { ready: false, language: undefined, hasChosen: false };

const warnReadError = (error: unknown, first: boolean) => {
  if (first) console.warn('Failed to load language:', error);
};

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<Status>(LOADING);
  const [record, persisted] = usePersistedRecord<string | null>(() => ({
    name: 'language',
    io: textRecordIO(KEYS.language, plainTextCodec),
    initial: null,
    onReadError: warnReadError,
  }));
  // The code the texts were last switched to for the record: a choice made
  // here has switched already, and the record's echo of it needs no second switch.
  const applied = useRef<string | null | undefined>(undefined);

  // At start, and again when a read succeeds after failing (the user may have
  // been sent to the onboarding screen meanwhile) or another tab chose a language.
  const { settled, value: stored } = record;
  useEffect(() => {
    if (!settled || applied.current === stored) return;
    applied.current = stored;
    let active = true;
    void startUp(stored).then((loaded) => {
      if (!active) return;
      // A detected language never replaces one that is in force already.
      setStatus((current) =>
        current.ready && !loaded.hasChosen ? current : { ready: true, ...loaded },
      );
    });
    return () => {
      active = false;
    };
  }, [settled, stored]);

  const setLanguage = useCallback(
    async (code: LanguageCode) => {
      await switchTo(code);
      applied.current = code;
      persisted.change(() => code);
      // The choice holds at once and the record stores it, retrying until it
      // can; the caller still hears of a first attempt that failed.
      setStatus({ ready: true, language: code, hasChosen: true });
      await persisted.attempt();
    },
    [persisted],
  );

  const value = useMemo<LanguageState>(() => ({ ...status, setLanguage }), [status, setLanguage]);

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used within LanguageProvider');
  return value;
}
