/*
 * Reads encoded glyph ranges back with a protocol-buffer reader of its own and checks the size,
 * placement and stroke weight of the letters, then the answers of the font route. The drawing
 * tests share one decoded range of Barlow Regular, built while the tests are being collected. The
 * route tests go through a Fastify instance that is made ready beforehand.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_STACKS, GLYPH_BORDER, glyphRange, glyphRoutes, knownStack, type Glyph } from './glyphs';

/** Reads the glyphs message as MapLibre does: stacks (1) → name (1), range (2), glyphs (3). */
function readGlyphs(bytes: Uint8Array): { name: string; range: string; glyphs: Glyph[] } {
  // The one read position, shared by varint, fields and the nested callbacks. A callback given a
  // varint field has to consume it, or the next key would be read from the wrong byte.
  let at = 0;
  const varint = (end: number) => {
    let value = 0;
    let shift = 0;
    while (at < end) {
      const byte = bytes[at++];
      // Seven bits per byte, lowest group first: 0xAC 0x02 gives 44 + 2 * 128 = 300. Multiplying
      // avoids the 32-bit limit of the shift operator.
      value += (byte & 0x7f) * 2 ** shift;
      shift += 7;
      if (byte < 0x80) break;
    }
    return value;
  };
  const fields = (end: number, onField: (field: number, type: number, end: number) => void) => {
    while (at < end) {
      const key = varint(end);
      // The low three bits are the wire type and the rest is the field number: 26 is field 3 of
      // type 2.
      const type = key & 7;
      if (type === 2) {
        const length = varint(end);
        const stop = at + length;
        onField(key >> 3, type, stop);
        // Callbacks that only slice their bytes leave the position where it was, so it is moved
        // past the field here.
        at = stop;
      } else onField(key >> 3, type, end);
    }
  };
  const out = { name: '', range: '', glyphs: [] as Glyph[] };
  fields(bytes.length, (field, _, end) => {
    expect(field).toBe(1);
    fields(end, (inner, type, innerEnd) => {
      if (inner === 1) out.name = new TextDecoder().decode(bytes.slice(at, innerEnd));
      else if (inner === 2) out.range = new TextDecoder().decode(bytes.slice(at, innerEnd));
      else if (inner === 3) {
        // A field absent from the message keeps its default; a space has no bitmap field and so
        // ends with the empty array.
        const glyph: Glyph = { id: -1, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 };
        fields(innerEnd, (g, gType, gEnd) => {
          if (gType === 2) glyph.bitmap = bytes.slice(at, gEnd);
          else {
            const value = varint(gEnd);
            // Undoes zig-zag coding, where 0, 1, 2, 3 stand for 0, -1, 1, -2. For 19 this gives 9
            // ^ -1 = -10. It is used only for left and top.
            const signed = (value >>> 1) ^ -(value & 1);
            if (g === 1) glyph.id = value;
            if (g === 3) glyph.width = value;
            if (g === 4) glyph.height = value;
            if (g === 5) glyph.left = signed;
            if (g === 6) glyph.top = signed;
            if (g === 7) glyph.advance = value;
          }
        });
        out.glyphs.push(glyph);
      } else expect.fail(`unexpected field ${inner} of type ${type}`);
    });
  });
  return out;
}

const app = Fastify();
beforeAll(async () => {
  await app.register(glyphRoutes);
  await app.ready();
});
afterAll(() => app.close());

describe('glyph ranges drawn from the packaged Barlow', () => {
  const regular = readGlyphs(glyphRange('Barlow Regular', 0));
  const byChar = (char: string) => regular.glyphs.find((glyph) => glyph.id === char.codePointAt(0))!;

  it('name their stack and range, and hold every printable Latin letter', () => {
    expect([regular.name, regular.range]).toEqual(['Barlow Regular', '0-255']);
    for (const char of 'AZaz09 ÄéßÖ') expect(byChar(char), char).toBeDefined();
  });

  it.each(['A', 'g', 'l', 'W', '.'])('draw "%s" as a distance field with a border of 3 and the pen advancing', (char) => {
    const glyph = byChar(char);
    // Width and height leave out the border, so a glyph of 10 by 17 needs 16 * 23 = 368 bytes.
    const columns = glyph.width + 2 * GLYPH_BORDER;
    expect(glyph.bitmap.length).toBe(columns * (glyph.height + 2 * GLYPH_BORDER));
    expect(glyph.advance).toBeGreaterThan(glyph.width / 2);
    // The corner is far outside the outline; somewhere inside lies well over the edge value.
    expect(glyph.bitmap[0]).toBeLessThan(100);
    // A point on the outline has the value 255 - 255 * 0.25, about 191, so more than 200 occurs
    // only inside a stroke.
    expect(Math.max(...glyph.bitmap)).toBeGreaterThan(200);
  });

  it('place letters on one baseline: "g" reaches below it, capitals stand higher than "x"', () => {
    const [g, x, h] = ['g', 'x', 'H'].map(byChar);
    // Top less height is the lower edge of the box. Both tops are measured from the same reference
    // line, so its offset cancels out.
    expect(g.top - g.height).toBeLessThan(x.top - x.height - 3);
    expect(h.top).toBeGreaterThan(x.top + 3);
  });

  it('a space is only an advance', () => {
    expect(byChar(' ')).toMatchObject({ width: 0, height: 0, bitmap: new Uint8Array(0) });
    expect(byChar(' ').advance).toBeGreaterThan(3);
  });

  it('heavier stacks draw wider strokes', () => {
    const semi = readGlyphs(glyphRange('Barlow SemiBold', 0)).glyphs.find((glyph) => glyph.id === 'l'.codePointAt(0))!;
    // An "l" is little more than one upright stem, so the width of its box stands for the stroke
    // width.
    expect(semi.width).toBeGreaterThan(byChar('l').width);
  });
});

describe('GET /fonts/:stack/:range', () => {
  it.each(Object.keys(FONT_STACKS))('answers %s for the first range and for ranges the font has no letters in', async (stack) => {
    for (const range of ['0-255', '8192-8447']) {
      const response = await app.inject({ url: `/fonts/${encodeURIComponent(stack)}/${range}.pbf` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/x-protobuf');
      expect(readGlyphs(response.rawPayload).range).toBe(range);
    }
  });

  // The row from 65536 has a valid start and length and fails only the upper limit of 65280. In
  // the last row the encoded slashes stay inside the range parameter, where the pattern refuses
  // them.
  it.each([
    ['an unknown stack', 'Comic%20Sans/0-255.pbf'],
    ['a range that does not start at a multiple of 256', 'Barlow%20Regular/1-256.pbf'],
    ['a range of another length', 'Barlow%20Regular/0-511.pbf'],
    ['a range past the last plane', 'Barlow%20Regular/65536-65791.pbf'],
    ['no extension', 'Barlow%20Regular/0-255'],
    ['a path', 'Barlow%20Regular/..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await app.inject({ url: `/fonts/${path}` })).statusCode).toBe(404);
  });

  // "constructor" is inherited by ordinary objects, so only a lookup of own properties gives null
  // for it.
  it.each([
    ['Barlow Medium,Arial Unicode MS Regular', 'Barlow Medium'],
    ['Open Sans Regular, Barlow SemiBold', 'Barlow SemiBold'],
    ['constructor', null],
    ['', null],
  ])('takes the first stack it draws from "%s"', (list, stack) => {
    expect(knownStack(list)).toBe(stack);
  });
});
