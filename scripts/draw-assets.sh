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
# The web app's icons (public/manifest.webmanifest, index.html); the phone shells' come from scripts/draw-native-assets.sh.
icon=assets-src/app-icon.svg
for size in 192 512; do
  rsvg-convert --width $size --height $size --format png --output "public/icons/app-icon-$size.png" "$icon"
done
# Maskable: blue to every edge, the art shrunk to 90% so that the mark stays inside the middle circle of 80%
# that a launcher may cut the icon to.
sed -e 's/<rect width="512" height="512" rx="96"/<rect x="-29" y="-29" width="570" height="570"/' \
    -e 's/viewBox="0 0 512 512"/viewBox="-29 -29 570 570"/' "$icon" |
  rsvg-convert --width 512 --height 512 --format png --output public/icons/app-icon-maskable-512.png
# Apple touch icon: square and opaque, as iOS rounds the corners itself.
sed 's/rx="96"/rx="0"/' "$icon" | rsvg-convert --width 180 --height 180 --format png --output public/icons/apple-touch-icon-180.png
echo "drawn: ${#sources[@]} sources, 2 variants -> $out"
