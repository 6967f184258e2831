#!/usr/bin/env bash
# Draws the phone shells' launcher icons and launch screens from the one app icon, assets-src/app-icon.svg,
# through @capacitor/assets (sharp renders the SVGs). The tool takes its sources by file name, so each is
# derived here from the icon and staged under node_modules/.cache:
#   icon-only        = the icon square and opaque (iOS rounds it; Android's round icon is cut from it);
#   icon-foreground  = the white mark alone on transparent, the art's own place inside the adaptive icon;
#   icon-background  = the icon's blue, the adaptive icon's back layer;
#   splash           = the mark on a blue field, cropped from the middle for every screen shape.
# The notification small icon (res/drawable/ic_stat_tovi.xml) is a vector drawn by hand; it is not redrawn here.
set -euo pipefail
cd "$(dirname "$0")/.."
icon=assets-src/app-icon.svg
stage=node_modules/.cache/native-assets
res=android/app/src/main/res

# The edits below rely on the icon's layout; stop rather than draw something else if it changed.
for part in 'viewBox="0 0 512 512"' 'width="512" height="512" viewBox' '<rect width="512" height="512" rx="96"'; do
  grep -qF "$part" "$icon" || { echo "$icon no longer has $part: update this script" >&2; exit 1; }
done
primary=$(sed -n 's/.*<rect [^>]*fill="\(#[0-9A-Fa-f]\{6\}\)".*/\1/p' "$icon")

rm -rf "$stage" && mkdir -p "$stage"
sized() { sed "s/width=\"512\" height=\"512\" viewBox/width=\"$1\" height=\"$1\" viewBox/"; }
sed 's/rx="96"/rx="0"/' "$icon" | sized 1024 > "$stage/icon-only.svg"
sed '/<rect /d' "$icon" | sized 1024 > "$stage/icon-foreground.svg"
cat > "$stage/icon-background.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="$primary"/></svg>
SVG
# The 512 art in the middle 29% of the field: the mark as large as on the launch screens before.
sed -e 's/<rect width="512" height="512" rx="96"/<rect x="-640" y="-640" width="1792" height="1792"/' \
    -e 's/viewBox="0 0 512 512"/viewBox="-640 -640 1792 1792"/' "$icon" | sized 2732 > "$stage/splash.svg"

npx capacitor-assets generate --android --ios --assetPath "$stage" \
  --iconBackgroundColor "$primary" --splashBackgroundColor "$primary"

# Android 12 and later draw their own launch screen (the launcher icon on one colour) before the image above.
cat > "$res/values/splash.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/draw-native-assets.sh from the app icon's colour. -->
<resources>
    <color name="splash_background">$primary</color>
</resources>
XML

# The carried authority, as the Android network security config names it (raw resource names: a-z, 0-9, _).
cp public/assets/ca/isrg-root-x1.pem "$res/raw/isrg_root_x1.pem"
echo "drawn: launcher icons and launch screens for android/ and ios/, carried authority copied"
