import { isJsonObject } from '../model/json';

export const NO_CONNECTION_MESSAGE = 'Please check your internet connection';
export const SIGN_IN_FAILED_MESSAGE = 'Signin failed please ensure that your login email and password are correct.';
export const PASSWORD_NOT_CHANGED_MESSAGE = 'The password could not be changed. Please try again.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

/** What the user is told about a refused change: the server's "message", or a general text when none can be read. */
export function passwordRefusalMessage(result: number | string): string {
  if (typeof result !== 'string') return PASSWORD_NOT_CHANGED_MESSAGE;
  try {
    const answer: unknown = JSON.parse(result);
    if (isJsonObject(answer) && typeof answer.message === 'string' && answer.message.trim() !== '') return answer.message;
  } catch {
    // not JSON: nothing readable
  }
  return PASSWORD_NOT_CHANGED_MESSAGE;
}
