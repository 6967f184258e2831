/*
 * Checks that credentials are masked in URLs, form bodies and JSON, and that log builds one masked
 * line from its text and value. No secret is remembered here, so the masking comes from the name
 * patterns alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { log, redact } from './log';

describe('log', () => {
  it.each([
    ['GET https://h/api/get_devices?user_api_hash=abc123&lang=en', 'GET https://h/api/get_devices?user_api_hash=***&lang=en'],
    ['POST /api/login?email=a%40b.c&password=p%26ss', 'POST /api/login?email=a%40b.c&password=***'],
    ['{"email":"a@b.c","password":"x\\"y","password_confirmation":"z"}', '{"email":"a@b.c","password":"***","password_confirmation":"***"}'],
    ['{"user_api_hash":"abc"}', '{"user_api_hash":"***"}'],
  ])('redacts %s', (text, want) => {
    expect(redact(text)).toBe(want);
  });

  it('prints the text followed by the value, errors by their text and objects as JSON', () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('Error on dashboard devices ', new Error('boom'));
    // The object becomes JSON before redaction, which is why the quoted password pattern can find
    // and mask its value.
    log('Body ', { password: 'secret', n: 1 });
    log('Just text');
    expect(printed.mock.calls).toEqual([['Error on dashboard devices Error: boom'], ['Body {"password":"***","n":1}'], ['Just text']]);
    printed.mockRestore();
  });
});
