#!/usr/bin/env bash
# Draws the phone shells' launcher icons and launch screens from assets-src/app-icon.svg and
# assets-src/native/splash.svg (rsvg-convert, as scripts/draw-assets.sh). Variants of the one icon:
#   round (Android)       = the icon's corner radius made a circle;
#   foreground (Android)  = the white mark alone, inside the adaptive icon's safe zone;
#   iOS                   = square and opaque, as the App Store asks (the system rounds it).
set -euo pipefail
cd "$(dirname "$0")/.."
icon=assets-src/app-icon.svg
splash=assets-src/native/splash.svg
res=android/app/src/main/res
xcassets=ios/App/App/Assets.xcassets

png() { # <width> <height> <png path>; svg on stdin
  rsvg-convert --width "$1" --height "$2" --format png --output "$3"
}

declare -A launcher=([mdpi]=48 [hdpi]=72 [xhdpi]=96 [xxhdpi]=144 [xxxhdpi]=192)
for density in "${!launcher[@]}"; do
  size=${launcher[$density]}
  png "$size" "$size" "$res/mipmap-$density/ic_launcher.png" < "$icon"
  sed 's/rx="96"/rx="256"/' "$icon" | png "$size" "$size" "$res/mipmap-$density/ic_launcher_round.png"
  # 108 units with the 72-unit safe zone in the middle: the 512 art padded by a quarter on each side.
  fg=$((size * 108 / 48))
  sed -e '/<rect /d' -e 's/viewBox="0 0 512 512"/viewBox="-128 -128 768 768"/' "$icon" | png "$fg" "$fg" "$res/mipmap-$density/ic_launcher_foreground.png"
done
cat > "$res/values/ic_launcher_background.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">#4285F4</color>
</resources>
XML

declare -A portrait=([mdpi]=320x480 [hdpi]=480x800 [xhdpi]=720x1280 [xxhdpi]=960x1600 [xxxhdpi]=1280x1920)
for density in "${!portrait[@]}"; do
  IFS=x read -r w h <<< "${portrait[$density]}"
  png "$w" "$h" "$res/drawable-port-$density/splash.png" < "$splash"
  png "$h" "$w" "$res/drawable-land-$density/splash.png" < "$splash"
done
png 480 320 "$res/drawable/splash.png" < "$splash"

sed 's/rx="96"/rx="0"/' "$icon" | png 1024 1024 "$xcassets/AppIcon.appiconset/AppIcon-512@2x.png"
for name in splash-2732x2732 splash-2732x2732-1 splash-2732x2732-2; do
  png 2732 2732 "$xcassets/Splash.imageset/$name.png" < "$splash"
done

# The carried authority, as the Android network security config names it (raw resource names: a-z, 0-9, _).
cp public/assets/ca/isrg-root-x1.pem android/app/src/main/res/raw/isrg_root_x1.pem
echo "drawn: launcher icons and launch screens for android/ and ios/, carried authority copied"
