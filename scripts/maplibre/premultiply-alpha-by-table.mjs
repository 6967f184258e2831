// Not part of MapLibre: copied beside its bundle by scripts/maplibre/patch.mjs (written up in
// docs/maplibre-atlas-proposal.md). MapLibre's premultiplyAlpha (src/util/image.ts), the same bytes
// through a table of every alpha and colour product instead of three Math.round calls per pixel;
// opaque pixels keep their bytes.
let products = null;

function productTable() {
  const table = new Uint8Array(256 * 256);
  for (let alpha = 0; alpha < 256; alpha++) {
    for (let colour = 0; colour < 256; colour++) table[(alpha << 8) | colour] = Math.round((colour * alpha) / 255);
  }
  return table;
}

/** Returns a copy of RGBA data with premultiplied alpha. */
export function premultiplyAlpha(data) {
  products ??= productTable();
  const out = new Uint8Array(data);
  for (let i = 3; i < out.length; i += 4) {
    const alpha = out[i];
    if (alpha === 255) continue;
    const row = alpha << 8;
    out[i - 3] = products[row | out[i - 3]];
    out[i - 2] = products[row | out[i - 2]];
    out[i - 1] = products[row | out[i - 1]];
  }
  return out;
}
