#!/usr/bin/env bash
# Redraws the app's images (and the app icon) from their SVG sources in the folders of assets-src/ at 3x (the
# PNGs are shown at one third of their pixel size); each image has one source. Two variants come from a shared source:
#   logoNColor.png  = logoColor.svg with every colour made black (the screens tint it);
#   touchBlue.png   = touch.svg in blue for white pages (#FEFEFE marks what stays white).
set -euo pipefail
cd "$(dirname "$0")/.."
src=assets-src/images
out=public/assets/images
mkdir -p "$out"

render() { # <svg text on stdin> <png path>
  rsvg-convert --zoom 3 --format png --output "$1"
}

sources=(assets-src/*/*.svg)
for svg in "${sources[@]}"; do
  name=$(basename "$svg" .svg)
  render "$out/$name.png" < "$svg"
done
sed -E 's/#[0-9A-Fa-f]{6}/#000000/g' "$src/logoColor.svg" | render "$out/logoNColor.png"
sed -e 's/#FFFFFF/#4285F4/g' -e 's/#FEFEFE/#FFFFFF/g' "$src/touch.svg" | render "$out/touchBlue.png"
for size in 192 512; do
  rsvg-convert --width $size --height $size --format png --output "public/icons/app-icon-$size.png" assets-src/app-icon.svg
done
echo "drawn: ${#sources[@]} sources, 2 variants -> $out"
