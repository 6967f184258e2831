/*
 * Checks which addresses count as web addresses: absolute http and https ones do, other schemes
 * and a relative path do not.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './browser';

describe('isWebAddress', () => {
  it.each([
    ['https://fleet.example/reports/1.pdf', true],
    ['http://127.0.0.1:8080/r.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['reports/1.pdf', false],
  ])('%s → %s', (address, opened) => {
    expect(isWebAddress(address)).toBe(opened);
  });
});
