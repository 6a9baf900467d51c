// The recovery code's own rules, apart from the ciphers: the sync screen shows
// and reads codes, and it should not pull the ciphers into its chunk.

export const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const RECOVERY_CODE_LENGTH = 26;
const GROUPS = [5, 5, 5, 5, 6];

/** The code in the groups the screen shows and the user copies: "ABCDE-FGHJK-…". */
export function formatRecoveryCode(code: string): string {
  const groups: string[] = [];
  let at = 0;
  for (const size of GROUPS) {
    groups.push(code.slice(at, at + size));
    at += size;
  }
  return groups.join('-');
}

/** The code as typed (any case, spaces, dashes, look-alike letters) or null when it cannot be one. */
export function normaliseRecoveryCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (code.length !== RECOVERY_CODE_LENGTH) return null;
  for (const ch of code) if (!ALPHABET.includes(ch)) return null;
  return code;
}
