import { modeHint } from '@/services/modeHint';
import { KEYS } from '@/state/deviceStore';
import type { RecordOptions } from '@/state/persisted/record';
import { textRecordIO, type TextCodec } from '@/state/persisted/textRecord';

import type { ThemeMode } from './resolveScheme';

/**
 * The stored text is handed back unchecked: a text this version does not know
 * resolves like "system" and leaves every choice of the Settings screen unselected,
 * rather than being rewritten behind the user's back.
 */
export const storedModeCodec: TextCodec<ThemeMode> = {
  decode: (text) => ({ value: (text ?? 'system') as ThemeMode }),
  encode: (mode) => mode,
};

/**
 * "theme.mode" as a persisted record: until a read succeeds the app draws the
 * mode last copied for the web page's first frame, else follows the system (or
 * the mode just chosen); a mode chosen meanwhile wins over the late read, and a
 * failed write is retried like any other record's.
 */
export function storedModeRecord(): RecordOptions<ThemeMode> {
  return {
    name: 'theme',
    io: textRecordIO(KEYS.themeMode, storedModeCodec),
    initial: storedModeCodec.decode(modeHint.read()).value,
  };
}
