#!/bin/sh
# Renders the artwork sources into the PNGs the app bundles.
# Needs rsvg-convert (Debian: apt-get install librsvg2-bin). Run from anywhere.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../images"
mkdir -p "$out/icons"

# The tab-bar icons are drawn at image scale 50, so 1400 px files show at 28 logical px.
for name in cup home game_pad money_bag; do
  rsvg-convert -w 1400 -h 1400 "$here/icons/${name}_icon.svg" -o "$out/icons/${name}_icon.png"
done
for name in back user wallet chat settings money_1 money_2; do
  rsvg-convert -w 256 -h 256 "$here/icons/${name}_icon.svg" -o "$out/icons/${name}_icon.png"
done
rsvg-convert -w 1024 -h 1024 "$here/logo.svg" -o "$out/logo.png"
rsvg-convert -w 512 -h 512 "$here/user_avatar.svg" -o "$out/user_avatar.png"
rsvg-convert -w 900 -h 1200 "$here/cashout_dialog_background.svg" -o "$out/cashout_dialog_background.png"
