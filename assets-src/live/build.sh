#!/usr/bin/env bash
# Renders the live-tracking images at 3x into public/assets/images/.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../../public/assets/images"
mkdir -p "$out"
for svg in "$here"/*.svg; do
  name="$(basename "$svg" .svg)"
  rsvg-convert -z 3 "$svg" -o "$out/$name.png"
done
