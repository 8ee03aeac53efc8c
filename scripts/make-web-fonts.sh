#!/usr/bin/env bash
# Makes the web build's typefaces: WOFF2 subsets of the three Poppins weights the theme uses, holding
# Latin, Latin-1 and the few marks the app's texts use (dashes, quotes, ellipsis, arrows). Phones embed the
# full TTFs instead. Needs Debian's python3-fonttools and python3-brotli; the output is committed.
set -euo pipefail
cd "$(dirname "$0")/.."
src=node_modules/@expo-google-fonts/poppins
out=assets/fonts
mkdir -p "$out"
# Basic Latin, Latin-1, dashes, quotes, bullet, ellipsis, single guillemets, euro, arrows.
unicodes="U+0020-007E,U+00A0-00FF,U+2013-2014,U+2018-201E,U+2022,U+2026,U+2039-203A,U+20AC,U+2190-2193,U+21BB"
for face in 400Regular 600SemiBold 700Bold; do
  /usr/bin/python3 -m fontTools.subset "$src/$face/Poppins_$face.ttf" \
    --unicodes="$unicodes" --layout-features='kern,liga,calt' --flavor=woff2 \
    --output-file="$out/Poppins_$face.latin.woff2"
done
ls -l "$out"
