/*
 * Exercises the credential validators as pure functions, comparing whole error objects so that a
 * message under the wrong field fails as well. Each login row pairs an email and a password with
 * the two expected results. The password change rows start from one valid set of fields and
 * override what the case needs, and the last test feeds the accepted password of a first call into
 * a second.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFIRM_PASSWORD_MESSAGE,
  EMAIL_MESSAGE,
  LOGIN_PASSWORD_MESSAGE,
  NEW_PASSWORD_MESSAGE,
  PASSWORDS_DIFFER_MESSAGE,
  hasErrors,
  validateLogin,
  validatePasswordChange,
} from './credential-validators';

describe('login checks', () => {
  // Length counts after trimming: 'abcde ' has six characters but five remain, so it fails, while
  // 'a#c d!' keeps its inner space and reaches six.
  it.each([
    ['', 'secret1', EMAIL_MESSAGE, null],
    ['fleet.example.com', 'secret1', EMAIL_MESSAGE, null],
    ['   ', 'secret1', EMAIL_MESSAGE, null],
    ['  ops@x.io  ', 'secret1', null, null],
    ['ops@x.io', 'abcde', null, LOGIN_PASSWORD_MESSAGE],
    ['ops@x.io', 'abcde ', null, LOGIN_PASSWORD_MESSAGE],
    ['ops@x.io', '  ab   ', null, LOGIN_PASSWORD_MESSAGE],
    ['ops@x.io', 'a#c d!', null, null],
  ])('email %j, password %j', (email, password, emailError, passwordError) => {
    expect(validateLogin(email, password)).toEqual({ email: emailError, password: passwordError });
  });

  it('a failing field makes the form fail', () => {
    expect(hasErrors(validateLogin('ops@x.io', 'secret1'))).toBe(false);
    expect(hasErrors(validateLogin('ops', 'secret1'))).toBe(true);
  });
});

describe('change of password checks', () => {
  // 'new pass1' and 'newpass1' are equal once spaces are removed, so this base set has no errors.
  const valid = { email: 'ops@x.io', newPassword: 'new pass1', confirmation: 'newpass1' };

  it.each([
    ['spaces inside differ only', valid, { email: null, newPassword: null, confirmation: null }],
    ['leading and trailing spaces', { ...valid, confirmation: '  new pass1 ' }, { email: null, newPassword: null, confirmation: null }],
    ['different passwords', { ...valid, confirmation: 'new pass2' }, { email: null, newPassword: null, confirmation: PASSWORDS_DIFFER_MESSAGE }],
    ['no confirmation', { ...valid, confirmation: '' }, { email: null, newPassword: null, confirmation: CONFIRM_PASSWORD_MESSAGE }],
    ['short new password', { ...valid, newPassword: ' 12345 ', confirmation: '12345' }, { email: null, newPassword: NEW_PASSWORD_MESSAGE, confirmation: PASSWORDS_DIFFER_MESSAGE }],
    ['no e-mail', { ...valid, email: '' }, { email: EMAIL_MESSAGE, newPassword: null, confirmation: null }],
  ])('%s', (_case, fields, errors) => {
    expect(validatePasswordChange(fields, '').errors).toEqual(errors);
  });

  it('compares the confirmation with the last accepted new password', () => {
    const first = validatePasswordChange(valid, '');
    expect(first.acceptedPassword).toBe('new pass1');
    // 'x' is too short, so the comparison falls back to 'new pass1' from the first call, and the
    // confirmation passes although it differs from 'x'.
    const second = validatePasswordChange({ ...valid, newPassword: 'x', confirmation: 'newpass1' }, first.acceptedPassword);
    expect(second.acceptedPassword).toBe('new pass1');
    expect(second.errors).toEqual({ email: null, newPassword: NEW_PASSWORD_MESSAGE, confirmation: null });
  });
});
