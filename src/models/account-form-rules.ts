/** The form checks of the account screens; their messages are fixed English texts. */

export const PASSWORDS_DO_NOT_MATCH = 'Passwords do not match';
export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters long';
export const MIN_PASSWORD_LENGTH = 6;

/** A non-empty address needs a local part, an at sign and a domain; an empty one is left to the backend. */
export function emailRulePasses(email: string): boolean {
  return email === '' || /^[^\s@]+@[^\s@]+$/.test(email);
}

export interface NewPasswordMessages {
  password: string[];
  confirmPassword: string[];
}

/** The messages under each field of the new-password form; empty fields pass the length rule. */
export function newPasswordMessages(password: string, confirmPassword: string): NewPasswordMessages {
  const tooShort = (text: string) => (text !== '' && text.length < MIN_PASSWORD_LENGTH ? [PASSWORD_TOO_SHORT] : []);
  return {
    password: tooShort(password),
    confirmPassword: [
      ...tooShort(confirmPassword),
      ...(confirmPassword !== '' && confirmPassword !== password ? [PASSWORDS_DO_NOT_MATCH] : []),
    ],
  };
}
