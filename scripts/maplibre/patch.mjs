// Run after each install: two of MapLibre's hot loops in its published bundles, replaced by code
// that gives the same bytes faster (docs/maplibre-atlas-proposal.md), and one copy it need not make.
//
// - copyImage copies an image into a glyph or icon atlas row by row with `set`, not byte by byte.
// - premultiplyAlpha (page bundle only) reads a table of products instead of rounding per channel.
// - A GeoJSON source loaded from an address is not sent back from the worker to the page, which
//   kept it only for `getData()`: the base map's city layers were 6 MB of the page's heap, and the
//   app never reads a source back (on such a source `getData()` would now wait for ever).
//
// Each replacement is padded to the length of the code it replaces, so every column stays where the
// shipped source maps say; the one added line (the table's import) comes after all mapped code.
// Each file is known by its SHA-256 before and after: a file that is neither (another MapLibre
// version) stops the install with a message instead of being patched by guess, and a file already
// patched is left alone.
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const VERSION = '6.22.0';

const COPY_BY_ROWS = ['for(let e=0;e<i.width*a;e++)s[u+e]=o[l+e]', 's.set(o.subarray(l,l+i.width*a),u)'];
const PREMULTIPLY_BY_TABLE = [
  'let t=new Uint8Array(e.length);for(let n=0;n<e.length;n+=4){let r=e[n+3];t[n+0]=Math.round(e[n+0]*r/255),t[n+1]=Math.round(e[n+1]*r/255),t[n+2]=Math.round(e[n+2]*r/255),t[n+3]=r}return t',
  'return __toviPremultiplyAlpha(e)',
];
const KEEP_LOADED_GEOJSON_IN_WORKER = ['e.request&&(n.data=e.data),', ''];
const SOURCE_MAP_LINE = '//# sourceMappingURL=maplibre-gl.mjs.map';
const TABLE_IMPORT = [SOURCE_MAP_LINE, `import{premultiplyAlpha as __toviPremultiplyAlpha}from"./premultiply-alpha-by-table.mjs";\n${SOURCE_MAP_LINE}`];

const FILES = {
  'maplibre-gl-worker.mjs': {
    before: '14531afed0d916ee11ae33d6be255a0ed815e705f4215cf7bf742c871290f850',
    after: 'f289ae934fb59bb8b0c2ea229ffe69d8bf702cec8bf370470086b976d08aa190',
    edits: [COPY_BY_ROWS, KEEP_LOADED_GEOJSON_IN_WORKER],
  },
  'maplibre-gl.mjs': {
    before: '69aabd76b8f12c0ea23ad7baa1aa2450bf03779260c27cec184c17db25468dbc',
    after: '822ee9771bab8d956bc3e0daeb96c54f5592d28ba4c017d5fc05508d085a2cbf',
    edits: [COPY_BY_ROWS, PREMULTIPLY_BY_TABLE, TABLE_IMPORT],
  },
};

const sha256 = (text) => createHash('sha256').update(text).digest('hex');

/** `text` with `from` (found exactly once) replaced by `to`, padded with spaces to `from`'s length when shorter. */
function replaceOnce(text, [from, to], file) {
  const at = text.indexOf(from);
  if (at === -1 || text.indexOf(from, at + 1) !== -1) throw new Error(`${file}: the code to replace is not there exactly once`);
  const replacement = to.length < from.length ? to.padEnd(from.length) : to;
  return text.slice(0, at) + replacement + text.slice(at + from.length);
}

/** Patches the installed bundles in `dist`; returns what it did to each file. */
export function patchMapLibre(dist) {
  const done = {};
  for (const [file, { before, after, edits }] of Object.entries(FILES)) {
    const path = join(dist, file);
    const text = readFileSync(path, 'utf8');
    const found = sha256(text);
    if (found === after) {
      done[file] = 'already patched';
      continue;
    }
    if (found !== before) {
      throw new Error(`${file} is not MapLibre ${VERSION}'s: redo scripts/maplibre/patch.mjs for the new version (docs/maplibre-atlas-proposal.md)`);
    }
    const patched = edits.reduce((result, edit) => replaceOnce(result, edit, file), text);
    if (sha256(patched) !== after) throw new Error(`${file}: the patched bundle is not the one expected`);
    writeFileSync(path, patched);
    done[file] = 'patched';
  }
  copyFileSync(join(dirname(fileURLToPath(import.meta.url)), 'premultiply-alpha-by-table.mjs'), join(dist, 'premultiply-alpha-by-table.mjs'));
  return done;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const require = createRequire(import.meta.url);
  const dist = dirname(require.resolve('maplibre-gl/dist/maplibre-gl.mjs'));
  for (const [file, what] of Object.entries(patchMapLibre(dist))) console.log(`MapLibre ${file}: ${what}`);
}
