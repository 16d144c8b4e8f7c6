#!/usr/bin/env bash
# Draws the app's icons and splash pictures from one SVG mark and writes the
# PNGs that the web app, Android and iOS ship. The PNGs are committed, so only
# whoever changes the artwork needs this script, Debian's rsvg-convert and
# ImageMagick (apt-get install librsvg2-bin imagemagick).
#
# Usage: scripts/make-icons.sh
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in rsvg-convert convert; do
  command -v "$tool" >/dev/null || {
    echo "make-icons: $tool is missing (apt-get install librsvg2-bin imagemagick)" >&2
    exit 1
  }
done

MAROON='#532116'
GOLD='<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#e9cf95"/>
      <stop offset="0.55" stop-color="#d7b56e"/>
      <stop offset="1" stop-color="#a8843f"/>
    </linearGradient>'
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# The icon's elements in a 200-unit square: a background ($1: none, disc or
# square) and the mark, a gold ring around a gold V, scaled by $2 around the
# centre.
icon_body() {
  case "$1" in
    disc) echo "<circle cx=\"100\" cy=\"100\" r=\"96\" fill=\"$MAROON\"/>" ;;
    square) echo "<rect width=\"200\" height=\"200\" fill=\"$MAROON\"/>" ;;
  esac
  echo "<g transform=\"translate(100 100) scale($2) translate(-100 -100)\">"
  echo '<circle cx="100" cy="100" r="86" fill="none" stroke="url(#gold)" stroke-width="4"/>'
  echo '<path d="M58 58h22l20 52 20-52h22l-34 84h-16z" fill="url(#gold)"/>'
  echo '</g>'
}

# $1 background, $2 scale of the mark, $3 output SVG.
icon_svg() {
  {
    echo '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">'
    echo "<defs>$GOLD</defs>"
    icon_body "$1" "$2"
    echo '</svg>'
  } >"$3"
}

# A white page $1 x $2 with the round logo, $3 pixels across, in the middle; $4 output SVG.
splash_svg() {
  local w=$1 h=$2 size=$3
  local x=$(((w - size) / 2)) y=$(((h - size) / 2))
  local scale
  scale=$(awk "BEGIN { print $size / 200 }")
  {
    echo "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"$w\" height=\"$h\" viewBox=\"0 0 $w $h\">"
    echo "<defs>$GOLD</defs>"
    echo "<rect width=\"$w\" height=\"$h\" fill=\"#FFFFFF\"/>"
    echo "<g transform=\"translate($x $y) scale($scale)\">"
    icon_body disc 1
    echo '</g>'
    echo '</svg>'
  } >"$4"
}

png() { # svg size out
  mkdir -p "$(dirname "$3")"
  rsvg-convert -w "$2" -h "$2" -o "$3" "$1"
}

icon_svg disc 1 "$WORK/round.svg"         # round logo on transparent corners
icon_svg square 0.9 "$WORK/square.svg"    # full square (iOS masks its own corners)
icon_svg square 0.8 "$WORK/maskable.svg"  # the ring stays inside the 80 % safe circle
icon_svg none 0.62 "$WORK/foreground.svg" # Android adaptive layer: inside the 66 dp safe zone

# Web app
WEB=src/assets/icons
for size in 192 512; do
  png "$WORK/round.svg" $size "$WEB/icon-$size.png"
  png "$WORK/maskable.svg" $size "$WEB/maskable-$size.png"
done
png "$WORK/square.svg" 180 "$WEB/apple-touch-icon.png"

# Android launcher icons (the adaptive layers are 108 dp for a 48 dp icon)
RES=android/app/src/main/res
for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${pair%%:*} size=${pair##*:}
  png "$WORK/round.svg" "$size" "$RES/mipmap-$density/ic_launcher.png"
  png "$WORK/round.svg" "$size" "$RES/mipmap-$density/ic_launcher_round.png"
  png "$WORK/foreground.svg" $((size * 9 / 4)) "$RES/mipmap-$density/ic_launcher_foreground.png"
done

# Android splash pictures, portrait and landscape
for entry in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  IFS=: read -r density w h <<<"$entry"
  logo=$((w * 2 / 5))
  splash_svg "$w" "$h" "$logo" "$WORK/port.svg"
  rsvg-convert -o "$RES/drawable-port-$density/splash.png" "$WORK/port.svg"
  splash_svg "$h" "$w" "$logo" "$WORK/land.svg"
  rsvg-convert -o "$RES/drawable-land-$density/splash.png" "$WORK/land.svg"
done
splash_svg 480 320 128 "$WORK/default.svg"
rsvg-convert -o "$RES/drawable/splash.png" "$WORK/default.svg"

# iOS: one 1024 icon and the launch picture. The store refuses an app icon
# with an alpha channel, even an opaque one.
IOS=ios/App/App/Assets.xcassets
rsvg-convert -w 1024 -h 1024 -o "$WORK/ios-icon.png" "$WORK/square.svg"
convert "$WORK/ios-icon.png" -background "$MAROON" -alpha remove -alpha off \
  "PNG24:$IOS/AppIcon.appiconset/AppIcon-512@2x.png"
splash_svg 2732 2732 440 "$WORK/ios-splash.svg"
for name in splash-2732x2732 splash-2732x2732-1 splash-2732x2732-2; do
  rsvg-convert -o "$IOS/Splash.imageset/$name.png" "$WORK/ios-splash.svg"
done

echo "make-icons: done"
