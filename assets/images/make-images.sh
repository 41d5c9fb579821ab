#!/bin/sh
# Draws the app's four pictures at 1x, 2x and 3x with ImageMagick.
# Run from anywhere: sh assets/images/make-images.sh
set -eu
cd "$(dirname "$0")"

FONT_BOLD=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ACCENT='#e44d42'
BLUE='#3b5998'

# Scale a coordinate list written for 1x: "scaled 3 2.5" prints 7.5.
scaled() { awk -v s="$1" -v v="$2" 'BEGIN { printf "%g", s * v }'; }

suffix() { if [ "$1" = 1 ]; then echo ''; else echo "@${1}x"; fi; }

for s in 1 2 3; do
  sfx=$(suffix "$s")

  # arrow: a grey right chevron, 10 x 20 pt.
  convert -size "$((10 * s))x$((20 * s))" xc:none \
    -fill none -stroke '#848484' -strokewidth "$(scaled "$s" 2)" \
    -draw "stroke-linecap round stroke-linejoin round polyline $(scaled "$s" 2),$(scaled "$s" 3) $(scaled "$s" 8),$(scaled "$s" 10) $(scaled "$s" 2),$(scaled "$s" 17)" \
    "arrow${sfx}.png"

  # play_btn: a round accent-red button with a white triangle, 60 x 60 pt.
  convert -size "$((60 * s))x$((60 * s))" xc:none \
    -fill "$ACCENT" -draw "circle $(scaled "$s" 30),$(scaled "$s" 30) $(scaled "$s" 30),$(scaled "$s" 1)" \
    -fill white -draw "polygon $(scaled "$s" 24),$(scaled "$s" 18) $(scaled "$s" 24),$(scaled "$s" 42) $(scaled "$s" 43),$(scaled "$s" 30)" \
    "play_btn${sfx}.png"

  # logo_w: the white wordmark for dark backgrounds, 200 x 60 pt.
  convert -size "$((200 * s))x$((60 * s))" xc:none \
    -font "$FONT_BOLD" -pointsize "$(scaled "$s" 40)" -fill white -gravity center \
    -annotate +0+0 'Sotavi' \
    "logo_w${sfx}.png"

  # facebook_logo: a white "f" on a blue rounded square, 24 x 24 pt.
  convert -size "$((24 * s))x$((24 * s))" xc:none \
    -fill "$BLUE" -draw "roundrectangle 0,0 $((24 * s - 1)),$((24 * s - 1)) $(scaled "$s" 3),$(scaled "$s" 3)" \
    -font "$FONT_BOLD" -pointsize "$(scaled "$s" 20)" -fill white -gravity south \
    -annotate "+$(scaled "$s" 2)+$(scaled "$s" -3)" 'f' \
    "facebook_logo${sfx}.png"
done

# The app's icons and splash mark: a white play triangle in a white ring, on
# the accent red (the adaptive icon and the splash mark on a transparent ground:
# Android and the splash screen lay them on the same red).
mark() { # size, output, background (none for a transparent ground), scale of the mark within the picture
  size=$1 out=$2 ground=$3 k=$4
  c=$(scaled "$size" 0.5)
  r=$(awk -v s="$size" -v k="$k" 'BEGIN { printf "%g", s * 0.30 * k }')
  ring=$(awk -v s="$size" -v k="$k" 'BEGIN { printf "%g", s * 0.045 * k }')
  top=$(awk -v c="$c" -v r="$r" 'BEGIN { printf "%g", c - r * 0.62 }')
  bottom=$(awk -v c="$c" -v r="$r" 'BEGIN { printf "%g", c + r * 0.62 }')
  left=$(awk -v c="$c" -v r="$r" 'BEGIN { printf "%g", c - r * 0.42 }')
  tip=$(awk -v c="$c" -v r="$r" 'BEGIN { printf "%g", c + r * 0.68 }')
  edge=$(awk -v c="$c" -v r="$r" 'BEGIN { printf "%g", c + r }')
  convert -size "${size}x${size}" "xc:$ground" \
    -fill none -stroke white -strokewidth "$ring" -draw "circle $c,$c $c,$edge" \
    -stroke none -fill white -draw "polygon $left,$top $left,$bottom $tip,$c" \
    "$out"
}
mark 1024 icon.png "$ACCENT" 1
mark 1024 adaptive-icon.png none 0.72
mark 1024 splash-icon.png none 1
mark 48 favicon.png "$ACCENT" 1.1
# The installed web app's icons (its manifest): the mark stays inside the
# middle 80%, so the 512 one also serves as the maskable icon.
mark 192 icon-192.png "$ACCENT" 1
mark 512 icon-512.png "$ACCENT" 1
