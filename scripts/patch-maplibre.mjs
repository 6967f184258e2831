// Runs after each install. MapLibre moves every pixel of the marker images one at a time on their
// way to the screen: its worker copies each image into its tile's atlas byte by byte, and the page
// premultiplies each atlas with three Math.round calls per pixel. With a thousand name bubbles on
// screen that is a large share of the time the map takes to show them. These two patches do the
// same work by rows and through a table, with the same bytes as the result. An install whose
// MapLibre no longer has the code they replace fails here, so that the patches are looked at again.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The minified files of the installed MapLibre that hold the code patched. */
export const PATCHED_FILES = ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs'];

const ROW_COPY_MARK = '/*tovi:copy-by-rows*/';
const TABLE_PREMULTIPLY_MARK = '/*tovi:premultiply-by-table*/';

export const patches = [
  {
    mark: ROW_COPY_MARK,
    files: PATCHED_FILES,
    // The inner loop of `copyImage`: `for (let i = 0; i < size.width * channels; i++) dst[dstOffset + i] = src[srcOffset + i]`.
    find: /for\(let (\w)=0;\1<(\w)\.width\*(\w);\1\+\+\)(\w)\[(\w)\+\1\]=(\w)\[(\w)\+\1\]/g,
    replace: (_, _index, size, channels, dst, dstOffset, src, srcOffset) =>
      `${ROW_COPY_MARK}${dst}.set(${src}.subarray(${srcOffset},${srcOffset}+${size}.width*${channels}),${dstOffset})`,
  },
  {
    mark: TABLE_PREMULTIPLY_MARK,
    files: ['maplibre-gl.mjs'],
    // `premultiplyAlpha(data)`: a copy of RGBA bytes with each colour times alpha / 255, rounded.
    find: /function (\w+)\((\w)\)\{let (\w)=new Uint8Array\(\2\.length\);for\(let (\w)=0;\4<\2\.length;\4\+=4\)\{let (\w)=\2\[\4\+3\];\3\[\4\+0\]=Math\.round\(\2\[\4\+0\]\*\5\/255\),\3\[\4\+1\]=Math\.round\(\2\[\4\+1\]\*\5\/255\),\3\[\4\+2\]=Math\.round\(\2\[\4\+2\]\*\5\/255\),\3\[\4\+3\]=\5\}return \3\}/g,
    // Opaque pixels keep their bytes; the others are looked up by alpha and colour.
    replace: (_, name) =>
      `function ${name}(d){${TABLE_PREMULTIPLY_MARK}` +
      `const T=${name}.table||(${name}.table=(()=>{const t=new Uint8Array(65536);for(let a=0;a<256;a++)for(let c=0;c<256;c++)t[a<<8|c]=Math.round(c*a/255);return t})());` +
      `const o=new Uint8Array(d);for(let i=3;i<o.length;i+=4){const a=o[i];if(a===255)continue;const r=a<<8;o[i-3]=T[r|o[i-3]];o[i-2]=T[r|o[i-2]];o[i-1]=T[r|o[i-1]]}return o}`,
  },
];

/** The text of one MapLibre file with every patch meant for it applied; text already patched is left as it is. */
export function patchText(file, text) {
  let patched = text;
  for (const patch of patches) {
    if (!patch.files.includes(file) || patched.includes(patch.mark)) continue;
    const found = patched.match(patch.find)?.length ?? 0;
    if (found !== 1) throw new Error(`${file}: the code patched by ${patch.mark} is found ${found} times, not once`);
    patched = patched.replace(patch.find, patch.replace);
  }
  return patched;
}

function patchInstalled() {
  const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'maplibre-gl', 'dist');
  for (const file of PATCHED_FILES) {
    const path = join(dist, file);
    const text = readFileSync(path, 'utf8');
    const patched = patchText(file, text);
    if (patched !== text) writeFileSync(path, patched);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    patchInstalled();
  } catch (error) {
    console.error(`MapLibre could not be patched: ${error.message}`);
    process.exit(1);
  }
}
