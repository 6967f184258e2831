/*
 * Compares MapLibre's own minified functions, kept below as text, with what the install step left
 * in `node_modules`, by running both on the same input and comparing the output bytes. The install
 * step must have run first: the table module imported from `maplibre-gl/dist` is laid there by
 * `patchMapLibre`, and the copy tests cut their functions out of the patched bundles. The last
 * group runs `patchMapLibre` itself on copies in a temporary folder, so the installed files are
 * only read.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { premultiplyAlpha } from 'maplibre-gl/dist/premultiply-alpha-by-table.mjs';
import { patchMapLibre } from './patch.mjs';

// MapLibre 6.22's own minified `copyImage` and `premultiplyAlpha`, as its bundle has them before
// scripts/maplibre/patch.mjs.
const COPY_IMAGE =
  'function Yu(e,t,n,r,i,a){if(i.width===0||i.height===0)return t;if(i.width>e.width||i.height>e.height||n.x>e.width-i.width||n.y>e.height-i.height)throw RangeError(`out of range source coordinates for image copy`);if(i.width>t.width||i.height>t.height||r.x>t.width-i.width||r.y>t.height-i.height)throw RangeError(`out of range destination coordinates for image copy`);let o=e.data,s=t.data;if(o===s)throw Error(`srcData equals dstData, so image is already copied`);for(let c=0;c<i.height;c++){let l=((n.y+c)*e.width+n.x)*a,u=((r.y+c)*t.width+r.x)*a;for(let e=0;e<i.width*a;e++)s[u+e]=o[l+e]}return t}';
const PREMULTIPLY =
  'function Qu(e){let t=new Uint8Array(e.length);for(let n=0;n<e.length;n+=4){let r=e[n+3];t[n+0]=Math.round(e[n+0]*r/255),t[n+1]=Math.round(e[n+1]*r/255),t[n+2]=Math.round(e[n+2]*r/255),t[n+3]=r}return t}';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'node_modules', 'maplibre-gl', 'dist');
const installed = (file) => readFileSync(join(dist, file), 'utf8');

function compile(source) {
  // The name is read from the source because minified names can differ between bundles. The source
  // must begin with `function`, and its body sees only globals, so a function calling an import
  // such as `__toviPremultiplyAlpha` could not run here.
  const name = /^function (\w+)/.exec(source)[1];
  return new Function(`${source}; return ${name};`)();
}

/** The whole function of an installed MapLibre file that holds the given text, which only it holds. */
function installedFunction(file, inside) {
  const text = installed(file);
  const at = text.indexOf(inside);
  expect(at, `${file}: "${inside}"`).toBeGreaterThan(-1);
  expect(text.indexOf(inside, at + 1), `${file}: "${inside}" twice`).toBe(-1);
  // The nearest `function ` before the text opens the function, and counting braces finds its end.
  // Braces inside strings would count too; the messages in `copyImage` have none.
  const start = text.lastIndexOf('function ', at);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${file}: the function around "${inside}" does not end`);
}

function randomImage(width, height, seed) {
  const data = new Uint8Array(width * height * 4);
  // The same seed gives the same bytes on each run; seed 7 starts with 52.
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    data[i] = state % 256;
  }
  return { width, height, data };
}

describe('patched MapLibre', () => {
  it('premultiplies every colour at every alpha to the bytes MapLibre itself gives', () => {
    // One pixel per alpha and colour, with the colour in each channel in turn.
    const pixels = new Uint8Array(256 * 256 * 4);
    for (let alpha = 0; alpha < 256; alpha++) {
      for (let colour = 0; colour < 256; colour++) {
        // Alpha 2 with colour 3 writes 3, 252, 21, 2 at byte 2060. As 7 is odd, `colour * 7`
        // modulo 256 also takes each value once, so all three channels meet every colour at every
        // alpha.
        pixels.set([colour, 255 - colour, (colour * 7) % 256, alpha], (alpha * 256 + colour) * 4);
      }
    }
    const theirs = compile(PREMULTIPLY)(pixels);
    const ours = premultiplyAlpha(pixels);
    expect(ours).toBeInstanceOf(Uint8Array);
    expect(ours).not.toBe(pixels);
    expect(Buffer.from(ours).equals(Buffer.from(theirs))).toBe(true);
  });

  it('hands premultiplying to the table in the page bundle', () => {
    const text = installed('maplibre-gl.mjs');
    // The back-reference requires the function to pass on its own parameter, and ` *` allows for
    // the spaces that pad the replacement.
    expect(text).toMatch(/function \w+\((\w)\)\{return __toviPremultiplyAlpha\(\1\) *\}/);
    expect(text).toContain('import{premultiplyAlpha as __toviPremultiplyAlpha}from"./premultiply-alpha-by-table.mjs";');
  });

  // The source is 40x30 and the atlas 64x48. The single pixel is the last of both (39 + 1 = 40, 63
  // + 1 = 64), the furthest the range checks allow.
  const cases = [
    { case: 'whole rows', size: { width: 40, height: 30 }, from: { x: 0, y: 0 }, to: { x: 0, y: 5 } },
    { case: 'a block inside both images', size: { width: 13, height: 7 }, from: { x: 9, y: 11 }, to: { x: 21, y: 3 } },
    { case: 'one pixel', size: { width: 1, height: 1 }, from: { x: 39, y: 29 }, to: { x: 63, y: 47 } },
  ];
  it.each(['maplibre-gl.mjs', 'maplibre-gl-worker.mjs'].flatMap((file) => cases.map((c) => ({ file, ...c }))))(
    'copies an image into an atlas by rows as MapLibre does byte by byte ($file: $case)',
    ({ file, size, from, to }) => {
      const patched = installedFunction(file, 'out of range source coordinates for image copy');
      // Without this, a bundle still copying byte by byte would pass the comparison below.
      expect(patched).toContain('.subarray(');
      const source = randomImage(40, 30, 7);
      const copy = (code) => {
        // Each run gets a fresh atlas with equal contents, and all of it is compared, so a write
        // outside the block shows as well.
        const atlas = randomImage(64, 48, 3);
        compile(code)(source, atlas, from, to, size, 4);
        return atlas.data;
      };
      expect(Buffer.from(copy(patched)).equals(Buffer.from(copy(COPY_IMAGE)))).toBe(true);
    },
  );

  describe('the install step', () => {
    const BUNDLES = ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs'];
    /** A folder holding copies of the installed bundles, changed by `change`. */
    function copies(change = (text) => text) {
      const folder = mkdtempSync(join(tmpdir(), 'maplibre-'));
      // The table is not copied, so finding it later proves that `patchMapLibre` put it there.
      for (const file of BUNDLES) writeFileSync(join(folder, file), change(installed(file)));
      return folder;
    }

    it('leaves bundles it has patched already as they are, and lays the table beside them', () => {
      const folder = copies();
      try {
        expect(patchMapLibre(folder)).toEqual({ 'maplibre-gl-worker.mjs': 'already patched', 'maplibre-gl.mjs': 'already patched' });
        for (const file of BUNDLES) expect(readFileSync(join(folder, file), 'utf8')).toBe(installed(file));
        expect(readFileSync(join(folder, 'premultiply-alpha-by-table.mjs'), 'utf8')).toBe(installed('premultiply-alpha-by-table.mjs'));
      } finally {
        rmSync(folder, { recursive: true });
      }
    });

    it('stops, naming the file, at a bundle of another MapLibre version', () => {
      // One added line changes the SHA-256 to neither known value, though the code to replace is
      // still there. The worker bundle is named because it is checked first.
      const folder = copies((text) => text.replace('//# sourceMappingURL', '// another version\n//# sourceMappingURL'));
      try {
        expect(() => patchMapLibre(folder)).toThrow(/maplibre-gl-worker\.mjs is not MapLibre 6\.22\.0's/);
      } finally {
        rmSync(folder, { recursive: true });
      }
    });
  });
});
