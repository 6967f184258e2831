/**
 * Turns the text typed into login and password change fields into one message or null per field.
 * Nothing is remembered between calls: validatePasswordChange returns the password it holds as
 * accepted, and the caller hands it back as acceptedBefore on the next check. hasErrors then
 * reduces a set of field results to a single yes or no.
 */
export const EMAIL_MESSAGE = 'Please enter a valid email address';
export const LOGIN_PASSWORD_MESSAGE = 'The password must be at least 6 characters long';
export const NEW_PASSWORD_MESSAGE = 'Please enter a valid password';
export const CONFIRM_PASSWORD_MESSAGE = 'Please confirm your password';
export const PASSWORDS_DIFFER_MESSAGE = 'Passwords do not match';

const MIN_PASSWORD_LENGTH = 6;

/** The message under a field, or null when it passes. */
export type FieldError = string | null;

/**
 * Asks only for an '@' somewhere in the text; what stands around it is not examined.
 */
export function validateEmail(text: string): FieldError {
  return text === '' || !text.trim().includes('@') ? EMAIL_MESSAGE : null;
}

export function validateLoginPassword(text: string): FieldError {
  return text.trim().length < MIN_PASSWORD_LENGTH ? LOGIN_PASSWORD_MESSAGE : null;
}

export interface LoginErrors {
  email: FieldError;
  password: FieldError;
}

export function validateLogin(email: string, password: string): LoginErrors {
  return { email: validateEmail(email), password: validateLoginPassword(password) };
}

export interface PasswordChangeFields {
  email: string;
  newPassword: string;
  confirmation: string;
}

export interface PasswordChangeCheck {
  errors: { email: FieldError; newPassword: FieldError; confirmation: FieldError };
  /** The new password as last accepted by its check; the confirmation is compared with it. */
  acceptedPassword: string;
}

/**
 * Removes inner spaces too, but leaves tabs and other whitespace in place.
 */
const withoutSpaces = (text: string) => text.replaceAll(' ', '');

/** Checks the three fields in order; `acceptedBefore` stays the compared password when the new one fails. */
export function validatePasswordChange(fields: PasswordChangeFields, acceptedBefore: string): PasswordChangeCheck {
  const { email, newPassword, confirmation } = fields;
  const newPasswordError =
    newPassword === '' || newPassword.trim().length < MIN_PASSWORD_LENGTH ? NEW_PASSWORD_MESSAGE : null;
  // A failing password does not replace the accepted one: with 'new pass1' accepted before, a new
  // 'x' leaves 'new pass1' as the text to compare. The accepted text is kept untrimmed.
  const acceptedPassword = newPasswordError === null ? newPassword : acceptedBefore;
  let confirmationError: FieldError = null;
  if (confirmation === '') confirmationError = CONFIRM_PASSWORD_MESSAGE;
  else if (withoutSpaces(confirmation) !== withoutSpaces(acceptedPassword)) confirmationError = PASSWORDS_DIFFER_MESSAGE;
  return {
    errors: { email: validateEmail(email), newPassword: newPasswordError, confirmation: confirmationError },
    acceptedPassword,
  };
}

/**
 * Looks one level deep, so pass the errors object of a password change and not the whole check,
 * whose acceptedPassword string is not null and would count as an error.
 */
export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((error) => error !== null);
}
