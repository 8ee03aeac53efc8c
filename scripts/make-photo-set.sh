#!/usr/bin/env bash
# Draws the scanner's photo test set into fixtures/code-photos: QR codes from Debian's qrencode (an
# encoder independent of the app's), made to look like real photos with ImageMagick 6 (rotation,
# perspective, blur, noise, JPEG, low contrast, inversion, shadow, busy backgrounds, several codes,
# none), and a manifest of what each picture holds and what Debian's zbarimg reads in it.
#   apt-get install qrencode imagemagick zbar-tools
# The pictures are committed; run this again only to change the set. Every random step is seeded.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=fixtures/code-photos
# /usr/bin/convert, not a wrapper of the same name earlier on the PATH.
IM=/usr/bin/convert
for tool in qrencode zbarimg "$IM" node; do
  command -v "$tool" >/dev/null || { echo "make-photo-set: $tool is missing" >&2; exit 1; }
done

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
rm -rf "$OUT"
mkdir -p "$OUT"
ENTRIES="$WORK/entries.tsv"
: >"$ENTRIES"

ALICE='alice@example.com%action=1'
BOB='bob@example.com%action=1'
CHITRA='chitra@example.com%action=1'
DANIEL='daniel@example.com%action=1'
HOSPITAL='hospital@example.com%action=0'
ERIN='erin.nakamura@clinic-mail.example.org%action=1'
MENU='https://menu.example.com/table/4?lang=en'

# code NAME TEXT [MODULE_PIXELS]: a clean code, 4 modules of quiet zone, error correction M.
code() { qrencode -l M -m 4 -s "${3:-6}" -o "$WORK/$1.png" "$2"; }
# entry FILE "WHAT IT SHOWS" TEXT...: one picture of the set and the codes it holds.
entry() {
  local file=$1 what=$2
  shift 2
  local IFS='|'
  printf '%s\t%s\t%s\n' "$file" "$what" "$*" >>"$ENTRIES"
}
jpeg() { "$IM" "$1" -strip -sampling-factor 2x2 -quality "$2" "$OUT/$3"; }
png() { "$IM" "$1" -strip -colorspace Gray -depth 8 "$OUT/$2"; }
# A busy, photo-like background: seeded plasma, softened.
background() { "$IM" -size "$1" -seed "$2" plasma:fractal -blur 0x2 "$3"; }

code alice "$ALICE"
code bob "$BOB"
code chitra "$CHITRA"
code daniel "$DANIEL"
code hospital "$HOSPITAL"
code erin "$ERIN"
code menu "$MENU"
code alice-small "$ALICE" 3

png "$WORK/alice.png" clean.png
entry clean.png 'a clean code, as a screenshot shows it' "$ALICE"

"$IM" "$WORK/bob.png" -background white -rotate 23 "$WORK/t.png"
jpeg "$WORK/t.png" 85 rotated.jpg
entry rotated.jpg 'turned by 23 degrees' "$BOB"

"$IM" "$WORK/hospital.png" -bordercolor white -border 20 -virtual-pixel white \
  -distort Perspective '0,0 40,30  216,0 200,0  0,216 0,216  216,216 236,250' "$WORK/t.png"
jpeg "$WORK/t.png" 80 perspective.jpg
entry perspective.jpg 'seen at a slant (perspective)' "$HOSPITAL"

"$IM" "$WORK/chitra.png" -blur 0x1.6 "$WORK/t.png"
png "$WORK/t.png" blur.png
entry blur.png 'slightly out of focus' "$CHITRA"

"$IM" "$WORK/chitra.png" -blur 0x6 "$WORK/t.png"
png "$WORK/t.png" heavy-blur.png
entry heavy-blur.png 'far out of focus: no reader should make anything of it' "$CHITRA"

"$IM" "$WORK/daniel.png" -seed 7 -attenuate 0.7 +noise Gaussian -colorspace Gray "$WORK/t.png"
jpeg "$WORK/t.png" 80 noise.jpg
entry noise.jpg 'sensor noise' "$DANIEL"

jpeg "$WORK/erin.png" 10 jpeg-artefacts.jpg
entry jpeg-artefacts.jpg 'a long email, saved as a JPEG of very low quality' "$ERIN"

"$IM" "$WORK/alice.png" +level 30%,52% "$WORK/t.png"
png "$WORK/t.png" low-contrast.png
entry low-contrast.png 'dark grey on grey' "$ALICE"

"$IM" "$WORK/bob.png" +level 45%,50% "$WORK/t.png"
png "$WORK/t.png" faint.png
entry faint.png 'a faint print: grey on grey, 5% apart' "$BOB"

"$IM" "$WORK/chitra.png" +level 20%,26% "$WORK/t.png"
jpeg "$WORK/t.png" 92 dark.jpg
entry dark.jpg 'taken in the dark: near black on black' "$CHITRA"

"$IM" "$WORK/daniel.png" +level 70%,75% "$WORK/t.png"
png "$WORK/t.png" washed-out.png
entry washed-out.png 'washed out: pale grey on white-grey' "$DANIEL"

"$IM" "$WORK/hospital.png" -negate "$WORK/t.png"
png "$WORK/t.png" inverted.png
entry inverted.png 'light code on a dark ground' "$HOSPITAL"

# A shadow over the left half: a soft-edged band multiplied in.
shadow() {
  local size
  size=$("$IM" "$1" -format '%wx%h' info:)
  "$IM" -size "$size" xc:white -fill "gray($3)" -draw "rectangle 0,0 $(("${size%x*}" / 2)),${size#*x}" -blur 0x4 "$WORK/mask.png"
  "$IM" "$1" "$WORK/mask.png" -compose Multiply -composite "$2"
}
"$IM" "$WORK/daniel.png" +level 18%,100% "$WORK/t0.png"
shadow "$WORK/t0.png" "$WORK/t.png" '22%'
png "$WORK/t.png" shadow.png
entry shadow.png 'a deep shadow over half the code' "$DANIEL"

"$IM" "$WORK/alice.png" +level 30%,70% "$WORK/t0.png"
shadow "$WORK/t0.png" "$WORK/t.png" '45%'
jpeg "$WORK/t.png" 90 shadow-low-contrast.jpg
entry shadow-low-contrast.jpg 'grey on grey with a shadow over half' "$ALICE"

# Light falling off across the code, on a faint print.
"$IM" "$WORK/hospital.png" +level 45%,52% "$WORK/t0.png"
"$IM" -size "$("$IM" "$WORK/t0.png" -format '%hx%w' info:)" gradient:white-gray20 -rotate 90 "$WORK/mask.png"
"$IM" "$WORK/t0.png" "$WORK/mask.png" -compose Multiply -composite "$WORK/t.png"
png "$WORK/t.png" light-falloff.png
entry light-falloff.png 'a faint print with the light falling off from right to left' "$HOSPITAL"

"$IM" "$WORK/erin.png" +level 25%,45% "$WORK/t0.png"
shadow "$WORK/t0.png" "$WORK/t.png" '30%'
png "$WORK/t.png" shadow-faint.png
entry shadow-faint.png 'a faint print with a deep shadow over half' "$ERIN"

"$IM" "$WORK/bob.png" +level 30%,45% "$WORK/t0.png"
shadow "$WORK/t0.png" "$WORK/t.png" '50%'
png "$WORK/t.png" shadow-edge.png
entry shadow-edge.png "a faint print with a shadow's edge across it" "$BOB"

"$IM" "$WORK/chitra.png" +level 40%,50% "$WORK/t0.png"
shadow "$WORK/t0.png" "$WORK/t.png" '30%'
png "$WORK/t.png" shadow-very-faint.png
entry shadow-very-faint.png 'a very faint print with a deep shadow over half' "$CHITRA"

background 480x400 11 "$WORK/bg.png"
"$IM" "$WORK/bob.png" -background none -rotate -8 "$WORK/t0.png"
"$IM" "$WORK/bg.png" "$WORK/t0.png" -geometry +120+60 -composite "$WORK/t.png"
jpeg "$WORK/t.png" 75 busy-background.jpg
entry busy-background.jpg 'a code on a busy background' "$BOB"

background 720x540 23 "$WORK/bg.png"
"$IM" "$WORK/bg.png" "$WORK/alice-small.png" -geometry +470+300 -composite "$WORK/t.png"
jpeg "$WORK/t.png" 80 small-code.jpg
entry small-code.jpg 'a small code in a corner of a large picture' "$ALICE"

background 480x360 31 "$WORK/bg.png"
jpeg "$WORK/bg.png" 75 no-code.jpg
entry no-code.jpg 'no code at all'

png "$WORK/menu.png" menu-link.png
entry menu-link.png "another kind of code: a restaurant's menu link" "$MENU"

# Like the sandbox's start page: the demo people's and the hospital's codes side by side.
"$IM" \( "$WORK/alice.png" "$WORK/bob.png" "$WORK/chitra.png" +append \) \
  \( "$WORK/daniel.png" "$WORK/hospital.png" -background white -gravity center -extent 216x204 +append \) \
  -background white -gravity center -append -resize 60% "$WORK/t.png"
png "$WORK/t.png" start-page.png
entry start-page.png 'a screenshot of a page of five codes (the demo people and the hospital)' "$ALICE" "$BOB" "$CHITRA" "$DANIEL" "$HOSPITAL"

"$IM" \( "$WORK/menu.png" -resize 70% \) "$WORK/bob.png" "$WORK/hospital.png" -background white -gravity center +append \
  -background white -rotate 4 "$WORK/t.png"
jpeg "$WORK/t.png" 85 mixed-codes.jpg
entry mixed-codes.jpg "a menu link beside two of the app's codes" "$MENU" "$BOB" "$HOSPITAL"

"$IM" "$WORK/erin.png" "$WORK/erin.png" -background white +append "$WORK/t.png"
png "$WORK/t.png" same-code-twice.png
entry same-code-twice.png 'one code twice' "$ERIN"

# The manifest, with what zbarimg reads in each picture now; the tests read it when zbarimg is absent.
ZBAR_VERSION=$(zbarimg --version 2>/dev/null || true)
OUT="$OUT" ZBAR_VERSION="$ZBAR_VERSION" node - "$ENTRIES" <<'NODE'
const { execFileSync } = require('node:child_process');
const { readFileSync, writeFileSync, statSync } = require('node:fs');
const { join } = require('node:path');
const out = process.env.OUT;
const zbar = (file) => {
  try {
    return execFileSync('zbarimg', ['-q', '--raw', '-Sdisable', '-Sqrcode.enable', join(out, file)], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString('utf8').split('\n').filter((line) => line !== '');
  } catch {
    return []; // zbarimg exits with 4 when it finds nothing
  }
};
const pictures = readFileSync(process.argv[2], 'utf8').trim().split('\n').map((line) => {
  const [file, shows, holds] = line.split('\t');
  return { file, shows, holds: holds ? holds.split('|') : [], zbarimg: [...new Set(zbar(file))].sort(), bytes: statSync(join(out, file)).size };
});
const manifest = {
  about: 'Made by scripts/make-photo-set.sh: codes from qrencode, altered with ImageMagick. "holds" is what each picture shows; "zbarimg" what the reference reader read in it.',
  zbarimg: process.env.ZBAR_VERSION,
  pictures,
};
writeFileSync(join(out, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
const total = pictures.reduce((sum, picture) => sum + picture.bytes, 0);
for (const p of pictures) console.log(`${p.file.padEnd(26)} ${String(p.bytes).padStart(7)} B  zbarimg reads ${p.zbarimg.length} of ${p.holds.length}`);
console.log(`${pictures.length} pictures, ${Math.round(total / 1024)} KB`);
NODE
