import { invalidField } from './errors';

const EMAIL_MAX_LENGTH = 254;
// Deliberately loose: one "@", something on each side, a dot in the domain.
// Whether the address works is the mail system's business, not a pattern's.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
// Control characters, format characters (zero-width space and joiners, bidi
// overrides, the BOM), lone surrogates, line and paragraph separators and
// whatever else Unicode says renders as nothing. Any of them makes two
// addresses that look the same and are not; a NUL is also refused by
// PostgreSQL and cut short by SQLite.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
// Names are shown, not compared, and Persian and Indic names need the zero-width
// (non-)joiner, so only what no name contains is refused there.
const NOT_IN_NAMES = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}]/u;

/**
 * The lookup form of an address: NFC, so that "é" typed as one character or
 * as "e" plus an accent is one address, then case-folded. The local part is
 * case-sensitive in theory, but no mail provider people use treats it so, and
 * two accounts differing only in case would be a trap. "+tags" stay: they are
 * different addresses to the mail system and to the user.
 */
export function normalizeEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}

/** The address as stored and shown: trimmed and NFC; refused with 422 when unusable. */
export function checkedEmail(raw: string, field = 'email'): string {
  const email = raw.trim().normalize('NFC');
  if (!email) throw invalidField(field, `${field} must not be empty`, 'missing');
  if (INVISIBLE.test(email)) {
    throw invalidField(field, `${field} must not contain control or invisible characters`);
  }
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw invalidField(field, `${field} must be a valid e-mail address`);
  }
  return email;
}

/** A name as given, or null; refused with 422 when it holds control characters. */
export function checkedName(raw: string | null | undefined, field: string): string | null {
  if (raw === null || raw === undefined) return null;
  if (NOT_IN_NAMES.test(raw)) {
    throw invalidField(field, `${field} must not contain control characters`);
  }
  const trimmed = raw.trim();
  return trimmed ? trimmed : null;
}

/** For text the service did not take from the user (a provider's claims): unusable means absent. */
export function cleanName(raw: string | null | undefined): string | null {
  try {
    return checkedName(raw, 'name');
  } catch {
    return null;
  }
}
