/*
 * Walks a PNG buffer chunk by chunk, joins the IDAT payloads, inflates them as one stream and
 * undoes the row filters to give plain RGBA bytes. A wrong signature, checksum, pixel format or
 * filter throws.
 */
import { inflateSync } from 'node:zlib';
import { PNG_SIGNATURE, crc32 } from './png';

/** Reads back what encodePng writes (8-bit RGBA, filters None/Sub/Up), checking every chunk's CRC. */
export function readPng(file: Buffer): { width: number; height: number; inflatedLength: number; rgba: Uint8Array; chunks: string[] } {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('Not a PNG signature');
  const chunks: string[] = [];
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    if (file.readUInt32BE(at + 8 + length) !== crc32(file, at + 4, at + 8 + length)) throw new Error(`Bad CRC in ${type}`);
    chunks.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6) throw new Error('Not 8-bit RGBA');
    }
    if (type === 'IDAT') idat.push(data);
    // Length, type and CRC take 4 bytes each around the data: an IHDR at 8 with 13 data bytes is
    // followed by the next chunk at 33.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  // Rows carry one filter byte before their pixels, so width 2 gives a stride of 8 and 9 raw bytes
  // a row. On any other total the loop is skipped, rgba stays zero and inflatedLength shows the
  // difference.
  for (let y = 0; y < height && raw.length === (stride + 1) * height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up : Number.NaN;
      if (Number.isNaN(predictor)) throw new Error(`Unexpected filter ${filter}`);
      // Sums wrap at a byte: 250 + 10 gives 4.
      rgba[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, inflatedLength: raw.length, rgba, chunks };
}
