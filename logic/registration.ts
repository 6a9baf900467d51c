/** What the registration form holds, as typed. */
export interface RegisterEntries {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export type RegisterProblem =
  | 'auth.register.errors.first_name_required'
  | 'auth.register.errors.last_name_required'
  | 'auth.register.errors.email_required'
  | 'auth.register.errors.password_too_short';

export const PASSWORD_MIN_LENGTH = 8;

/**
 * The local checks before anything is sent, in order; the first that fails
 * gives its message key. The password is measured as typed, in UTF-16 code
 * units (so spaces count, and a character outside the basic plane counts
 * twice); whether the address is one is the service's call.
 */
export function validate({
  firstName,
  lastName,
  email,
  password,
}: RegisterEntries): RegisterProblem | null {
  if (firstName.trim() === '') return 'auth.register.errors.first_name_required';
  if (lastName.trim() === '') return 'auth.register.errors.last_name_required';
  if (email.trim() === '') return 'auth.register.errors.email_required';
  if (password.length < PASSWORD_MIN_LENGTH) return 'auth.register.errors.password_too_short';
  return null;
}
