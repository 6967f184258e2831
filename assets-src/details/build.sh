#!/usr/bin/env bash
# Renders the details sheet's and history timeline's images at 3x into public/assets/images/ (the screens tint them).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../../public/assets/images"
mkdir -p "$out"
for svg in "$here"/*.svg; do
  name="$(basename "$svg" .svg)"
  rsvg-convert -z 3 "$svg" -o "$out/$name.png"
done
