/*
 * Checks that credentials are masked in log lines and that payloads shrink to a kind and a size
 * unless shown whole. Two groups of cases call the functions directly; the one for printing
 * catches console output with a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { log, payloadText, redact } from './log';

describe('log', () => {
  // The third password holds an escaped quote, so the JSON pattern must step over backslash pairs
  // instead of stopping at the first quote mark.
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
    log('Body ', { password: 'secret', n: 1 });
    log('Just text');
    // The body is printed whole in a test run, yet its password is masked, because redaction works
    // on the finished line.
    expect(printed.mock.calls).toEqual([['Error on dashboard devices Error: boom'], ['Body {"password":"***","n":1}'], ['Just text']]);
    printed.mockRestore();
  });
});

describe('payloadText', () => {
  const answer = '{"items":[{"id":1,"name":"Truck 7"}]}';
  // Sizes count the described text: the error's 29 characters are its 22-character message plus
  // the "Error: " that String puts before it.
  it.each([
    ['an answer text', answer, `(text, ${answer.length} characters)`],
    ['a record', { id: 1, name: 'Truck 7' }, '(object, 25 characters)'],
    ['a list', [1, 2, 3], '(list of 3, 7 characters)'],
    ['an error', new Error('Exception: Error 1 401'), '(error, 29 characters)'],
    ['a status', 500, '500'],
    ['a flag', false, 'false'],
    ['none', null, 'null'],
  ])('a production build shows %s as %s', (_name, value, want) => {
    expect(payloadText(value, false)).toBe(want);
  });

  it('a development build shows the whole payload', () => {
    expect(payloadText({ id: 1, name: 'Truck 7' }, true)).toBe('{"id":1,"name":"Truck 7"}');
    expect(payloadText(answer, true)).toBe(answer);
  });
});
