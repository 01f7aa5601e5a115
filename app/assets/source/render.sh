#!/bin/sh
# Renders the artwork sources into the PNGs the app bundles.
# Needs rsvg-convert, optipng and zopflipng (Debian: apt-get install librsvg2-bin
# optipng zopfli). Run from anywhere.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../images"
mkdir -p "$out/icons"

# Each file is at most three times the largest size it is drawn at (three device
# pixels per logical pixel), which keeps it sharp on dense screens and small.
# square <size> <source> <target>
square() { rsvg-convert -w "$1" -h "$1" "$here/$2" -o "$out/$3"; }
# Recompresses a PNG without touching a pixel (transparent ones keep their colour
# too): about 30 % fewer bytes than rsvg-convert writes.
smaller() { optipng -quiet -o7 "$out/$1" && zopflipng -y -m "$out/$1" "$out/$1" >/dev/null; }

# The tab-bar icons: 1400 px artwork drawn at image scale 50, so 28 logical px.
for name in cup home game_pad money_bag; do square 84 "icons/${name}_icon.svg" "icons/${name}_icon.png"; done
# The top bar's icons are drawn at 35 px, the profile rows' at 36 px.
for name in back user wallet; do square 105 "icons/${name}_icon.svg" "icons/${name}_icon.png"; done
for name in chat settings; do square 108 "icons/${name}_icon.svg" "icons/${name}_icon.png"; done
# The cashout dialog's coins: 10 % and 7 % of the screen height.
square 256 icons/money_1_icon.svg icons/money_1_icon.png
square 210 icons/money_2_icon.svg icons/money_2_icon.png
# The logo: 35 % of the screen height, so about 340 px on a tall phone, in the
# bundler's density variants: a screen loads only the one that matches its
# pixel ratio. The @3x file is also the launcher icon (app.config.ts).
square 342 logo.svg logo.png
square 683 logo.svg logo@2x.png
square 1024 logo.svg logo@3x.png
# The logo is part of the first web screen, so its bytes are worth the extra step.
for name in logo logo@2x logo@3x; do smaller "$name.png"; done
# The avatar: at most 80 px.
square 240 user_avatar.svg user_avatar.png
rsvg-convert -w 900 -h 1200 "$here/cashout_dialog_background.svg" -o "$out/cashout_dialog_background.png"
