/*
 * Checks the checksum against known values and the encoder by reading its output back.
 */
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png';
import { readPng } from './test-png-reader';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['IEND', 0xae426082],
    ['123456789', 0xcbf43926],
  ])('of %j is %i', (text, expected) => {
    expect(crc32(Buffer.from(text, 'ascii'))).toBe(expected);
  });
});

describe('encodePng', () => {
  it('writes pixels that read back exactly', () => {
    const width = 3;
    const height = 2;
    // Bytes four apart differ by 148 modulo 256, as in 5, 153, 45, so the row filter also meets
    // negative differences that must wrap.
    const pixels = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37 + 5) & 0xff);
    const png = readPng(encodePng(width, height, pixels));
    expect(png.chunks).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([png.width, png.height]).toEqual([3, 2]);
    expect(png.rgba).toEqual(pixels);
  });

  it('refuses pixel data of the wrong size', () => {
    // A 2 × 2 picture needs 16 bytes; 15 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
  });
});
