import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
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
import { loadLanguage, saveLanguage } from '@/state/deviceStore';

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
async function startUp(): Promise<{ language: LanguageCode; hasChosen: boolean }> {
  let stored: string | null = null;
  try {
    stored = await loadLanguage();
  } catch (error) {
    console.warn('Failed to load language:', error);
  }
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

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<Status>(LOADING);

  useEffect(() => {
    let active = true;
    void startUp().then((loaded) => {
      if (active) setStatus({ ready: true, ...loaded });
    });
    return () => {
      active = false;
    };
  }, []);

  const setLanguage = useCallback(async (code: LanguageCode) => {
    await switchTo(code);
    // A failed write leaves the state as it was; the texts and the direction have switched
    // already and stay so for this run.
    await saveLanguage(code);
    setStatus({ ready: true, language: code, hasChosen: true });
  }, []);

  const value = useMemo<LanguageState>(() => ({ ...status, setLanguage }), [status, setLanguage]);

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used within LanguageProvider');
  return value;
}
