#!/usr/bin/env bash
# Draws the app's own pictures (tab icons, player controls, logo, install icons) from the SVG
# sources beside this script. Needs ImageMagick (Debian: imagemagick). The PNGs are committed,
# so a fresh machine never runs this.
set -euo pipefail
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
out="$root/public/static"
src="$here/pictures"
CONVERT=${CONVERT:-/usr/bin/convert}
mkdir -p "$out/tab" "$out/bofang" "$out/icons" "$out/home"

grey='#8f8f94'
accent='#F0B054'

# name:path-data:size; each tab icon in grey and, with -2/-13 suffixes, in the accent colour.
render() { # svg-file png-file size
  "$CONVERT" -background none -density 384 "$1" -resize "$3x$3" "$2"
}

icon() { # body colour out size
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">%s</svg>' \
    "${1//COLOR/$2}" > "$src/tmp.svg"
  render "$src/tmp.svg" "$3" "$4"
}

home='<path d="M3 11 12 3l9 8v10h-6v-6H9v6H3z" fill="none" stroke="COLOR" stroke-width="2" stroke-linejoin="round"/>'
words='<rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="COLOR" stroke-width="2"/><path d="M8 8h8M8 12h8M8 16h5" stroke="COLOR" stroke-width="2" stroke-linecap="round"/>'
video='<rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="COLOR" stroke-width="2"/><path d="M10 9v6l5-3z" fill="COLOR"/>'
me='<circle cx="12" cy="8" r="4" fill="none" stroke="COLOR" stroke-width="2"/><path d="M4 21c1-4 4-6 8-6s7 2 8 6" fill="none" stroke="COLOR" stroke-width="2" stroke-linecap="round"/>'

icon "$home" "$grey" "$out/tab/bg-home.png" 72
icon "$home" "$accent" "$out/tab/bg-home-2.png" 72
icon "$words" "$grey" "$out/tab/meirijidancilianxi.png" 72
icon "$words" "$accent" "$out/tab/meirijidancilianxi-2.png" 72
icon "$video" "$grey" "$out/tab/weike-12.png" 72
icon "$video" "$accent" "$out/tab/weike-13.png" 72
icon "$me" "$grey" "$out/tab/wodelan.png" 72
icon "$me" "$accent" "$out/tab/wodelan-2.png" 72

# Player controls, drawn in the accent colour on transparent ground.
play='<circle cx="12" cy="12" r="11" fill="COLOR"/><path d="M10 7.5v9l7-4.5z" fill="#fff"/>'
pause='<circle cx="12" cy="12" r="11" fill="COLOR"/><rect x="8.5" y="7.5" width="2.6" height="9" rx="1" fill="#fff"/><rect x="12.9" y="7.5" width="2.6" height="9" rx="1" fill="#fff"/>'
prev='<path d="M18 6v12l-8-6z M9 6v12l-8-6z" fill="COLOR" transform="translate(2.5 0)"/>'
next='<path d="M6 6v12l8-6z M15 6v12l8-6z" fill="COLOR" transform="translate(-2.5 0)"/>'
tick='<circle cx="12" cy="12" r="11" fill="#00C853"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>'
eyeOpen='<path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z" fill="none" stroke="#999" stroke-width="1.8"/><circle cx="12" cy="12" r="3" fill="#999"/>'
eyeClose='<path d="M2 12s3.6 5 10 5 10-5 10-5M5 15.5 3.5 18M12 17v3M19 15.5l1.5 2.5" fill="none" stroke="#999" stroke-width="1.8" stroke-linecap="round"/>'
book='<path d="M4 4h7a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4zM20 4h-7a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h7z" fill="COLOR" opacity=".9"/>'
icon "$play" "$accent" "$out/bofang-88.png" 88
icon "$pause" "$accent" "$out/zanting-78.png" 88
icon "$prev" "$accent" "$out/bofang/shangyige.png" 64
icon "$next" "$accent" "$out/bofang/xiayige.png" 64
icon "$tick" "$accent" "$out/duihao-4.png" 64
icon "$eyeOpen" "$accent" "$out/icons/eye-open.png" 64
icon "$eyeClose" "$accent" "$out/icons/eye-close.png" 64
icon "$book" "$accent" "$out/home/shu.png" 96

# Logo and install icons: a white letter L with a spark on the accent ground.
mark='<path d="M196 128v236h140" fill="none" stroke="#fff" stroke-width="64" stroke-linecap="round" stroke-linejoin="round"/><circle cx="344" cy="168" r="36" fill="#fff"/>'
logo="<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"512\" height=\"512\" viewBox=\"0 0 512 512\"><rect width=\"512\" height=\"512\" rx=\"112\" fill=\"#F0B054\"/>$mark</svg>"
printf '%s' "$logo" > "$src/logo.svg"
render "$src/logo.svg" "$out/logo.png" 192
render "$src/logo.svg" "$out/icons/icon-192.png" 192
render "$src/logo.svg" "$out/icons/icon-512.png" 512
maskable="<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"512\" height=\"512\" viewBox=\"0 0 512 512\"><rect width=\"512\" height=\"512\" fill=\"#F0B054\"/><g transform=\"translate(77 77) scale(.7)\">$mark</g></svg>"
printf '%s' "$maskable" > "$src/maskable.svg"
render "$src/maskable.svg" "$out/icons/maskable-512.png" 512

# Default unit cover: a book on a light ground.
unit='<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160"><rect width="240" height="160" rx="12" fill="#FDF3E3"/><path d="M60 40h50a10 10 0 0 1 10 10v80a10 10 0 0 0-10-10H60zM180 40h-50a10 10 0 0 0-10 10v80a10 10 0 0 1 10-10h50z" fill="#F0B054"/></svg>'
printf '%s' "$unit" > "$src/default-unit.svg"
render "$src/default-unit.svg" "$out/default-unit.png" 240
rm -f "$src/tmp.svg"
echo "pictures written to $out"
