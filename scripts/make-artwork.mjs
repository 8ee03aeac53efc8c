#!/usr/bin/env node
// Draws the app's artwork as SVG and rasterises it into assets/images/*.png (the large
// photographic-looking pictures into *.webp). The files are committed, so only someone changing the
// artwork runs this; it needs rsvg-convert (Debian: librsvg2-bin), cwebp (webp) for the WebP
// pictures and, to keep the PNGs small, pngquant and optipng.
//
//   node scripts/make-artwork.mjs            all images
//   node scripts/make-artwork.mjs male_icon  only the named ones
//   node scripts/make-artwork.mjs --svg DIR  also keep the SVG sources in DIR

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own place, so the images land in the same folder whatever directory
 * it is run from; a DIR given to `--svg` is relative to the current directory instead.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// The theme's colours, plus the few that status badges need.
const BLUE = '#2548C0';
/**
 * The first stop of the gradients, which run from this to BLUE.
 */
const LIGHTBLUE = '#0D9AD1';
const HIGHLIGHT = '#12C3EC';
const RED = '#FF544D';
const DARKGREY = '#7F7F7F';
/**
 * For what is inactive or empty: the `s_inactive_` discs and the no-record tray. DARKGREY marks
 * the tabs that are off.
 */
const LIGHTGREY = '#B9B9B9';
/**
 * Fills the person and hospital figures, which stand on PALE ground.
 */
const SHADOW = '#95A3D3';
const PALE = '#E8EDF9';
const GREEN = '#2EB872';
const AMBER = '#F5A623';
const WHITE = '#FFFFFF';

// ---- glyphs: drawn on a 24 by 24 grid with round 2-unit strokes ----

const line = (color, width = 2) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each entry takes a colour and returns an SVG fragment, not a document; the compositions below
 * supply the `svg` element and its 24-unit viewBox. They look glyphs up by name while the artwork
 * table is built, so a name that is not here throws as soon as the script loads, whichever images
 * were asked for.
 */
const glyphs = {
  person: (c) => `<g ${line(c)}><circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7"/></g>`,
  database: (c) =>
    `<g ${line(c)}><ellipse cx="12" cy="5.5" rx="7.5" ry="2.8"/><path d="M4.5 5.5v13c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8v-13"/><path d="M4.5 12c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8"/></g>`,
  shieldCheck: (c) =>
    `<g ${line(c)}><path d="M12 2.8l7.5 3v5.6c0 4.6-3.1 8.3-7.5 9.9-4.4-1.6-7.5-5.3-7.5-9.9V5.8z"/><path d="M8.6 12.2l2.4 2.4 4.4-4.6"/></g>`,
  key: (c) => `<g ${line(c)}><circle cx="8" cy="15.5" r="4.2"/><path d="M11 12.5l8.5-8.5M16.2 7.3l2.6 2.6M13.8 9.7l1.9 1.9"/></g>`,
  medical: (c) => `<g ${line(c)}><path d="M9.2 3.5h5.6v5.7h5.7v5.6h-5.7v5.7H9.2v-5.7H3.5V9.2h5.7z"/></g>`,
  wallet: (c) =>
    `<g ${line(c)}><rect x="3" y="6.5" width="18" height="13.5" rx="2.5"/><path d="M6 6.5l9.5-3.2 1.1 3.2"/><path d="M21 11h-4.2a2 2 0 0 0 0 4H21"/></g>`,
  cap: (c) => `<g ${line(c)}><path d="M2.5 9.5L12 4.8l9.5 4.7-9.5 4.7z"/><path d="M6.5 11.6v4.6c0 1.5 2.5 3 5.5 3s5.5-1.5 5.5-3v-4.6"/><path d="M21.5 9.5v5.5"/></g>`,
  idCard: (c) =>
    `<g ${line(c)}><rect x="2.5" y="5" width="19" height="14" rx="2.5"/><circle cx="8.5" cy="10.6" r="2"/><path d="M5.6 16c.5-1.6 1.6-2.4 2.9-2.4s2.4.8 2.9 2.4M14.5 10h4M14.5 14h3"/></g>`,
  bell: (c) => `<g ${line(c)}><path d="M6 16.5v-5.3a6 6 0 0 1 12 0v5.3l1.8 1.8H4.2z"/><path d="M10 21a2.2 2.2 0 0 0 4 0"/></g>`,
  // Heavier than the usual 2 units, and fixed: unlike the cross and the check below, it takes no
  // width.
  chevronLeft: (c) => `<path d="M15 4.5L7.5 12l7.5 7.5" ${line(c, 2.6)}/>`,
  // The second argument lets a caller thicken the stroke to make up for shrinking: the close
  // button asks for 2.6 and scales by 0.8, which leaves about 2.1 units. onDisc passes a colour
  // alone and gets 2.4.
  cross: (c, w = 2.4) => `<path d="M7 7l10 10M17 7L7 17" ${line(c, w)}/>`,
  check: (c, w = 2.4) => `<path d="M5.5 12.5l4.2 4.2 8.8-9" ${line(c, w)}/>`,
  eyeOff: (c) =>
    `<g ${line(c)}><path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"/><circle cx="12" cy="12" r="2.8"/><path d="M4 4l16 16"/></g>`,
  pencil: (c) => `<g ${line(c)}><path d="M4 20h4.2L19.5 8.7a2.1 2.1 0 0 0 0-3l-1.2-1.2a2.1 2.1 0 0 0-3 0L4 15.8z"/><path d="M13.5 6.3l4.2 4.2"/></g>`,
  // The slash ends on the ring: from the centre (12, 12) to (18, 18) is about 8.49 units, against
  // a radius of 8.5. Change one and the other has to follow.
  revoke: (c) => `<g ${line(c)}><circle cx="12" cy="12" r="8.5"/><path d="M6 6l12 12"/></g>`,
  // Filled dots, not strokes, so the colour goes into `fill` and the shared line style is not
  // used.
  more: (c) => `<g fill="${c}"><circle cx="12" cy="5" r="2.1"/><circle cx="12" cy="12" r="2.1"/><circle cx="12" cy="19" r="2.1"/></g>`,
  pin: (c) => `<g ${line(c)}><path d="M12 21.5s-6.8-6.4-6.8-11.6a6.8 6.8 0 0 1 13.6 0c0 5.2-6.8 11.6-6.8 11.6z"/><circle cx="12" cy="9.9" r="2.5"/></g>`,
  clock: (c) => `<g ${line(c)}><circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/></g>`,
  male: (c) => `<g ${line(c, 2.4)}><circle cx="10" cy="14" r="5.5"/><path d="M14 10l6-6M15 4h5v5"/></g>`,
  // The stem starts at y 14.5, the ring's lowest point (9 + 5.5), so the two join without a gap.
  female: (c) => `<g ${line(c, 2.4)}><circle cx="12" cy="9" r="5.5"/><path d="M12 14.5V22M8.8 18.8h6.4"/></g>`,
  plane: (c) => `<g ${line(c)}><path d="M21 3L3.5 10.2l7 3.3 3.3 7z"/><path d="M21 3l-10.5 10.5"/></g>`,
  // The shackle's right end stops at (15.4, 5.8), well above the body's top edge at y 11; that gap
  // is what makes the lock read as open.
  unlock: (c) => `<g ${line(c)}><rect x="5" y="11" width="14" height="10" rx="2.2"/><path d="M8.2 11V7.5a3.8 3.8 0 0 1 7.2-1.7"/><path d="M12 15v2"/></g>`,
  // The figure of `person` moved left, its head from x 12 to 9.5, to leave room for the sign on
  // the right. personCheck repeats the same head and shoulders, so a change to one belongs in
  // both.
  personMinus: (c) => `<g ${line(c)}><circle cx="9.5" cy="8" r="4"/><path d="M2.5 20.5c0-4 3.1-7 7-7s7 3 7 7M16.5 10.5h5.5"/></g>`,
  personCheck: (c) => `<g ${line(c)}><circle cx="9.5" cy="8" r="4"/><path d="M2.5 20.5c0-4 3.1-7 7-7s7 3 7 7M16 10.5l2 2 4-4"/></g>`,
  tray: (c) => `<g ${line(c)}><path d="M3 13.5L6 5h12l3 8.5V19a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 19z"/><path d="M3 13.5h5l1.3 2.3h5.4l1.3-2.3h5"/></g>`,
  // The even-odd rule turns the inner 3 by 3 squares into holes in the 7 by 7 corner blocks, so
  // the background shows through them. Without it the result would depend on the direction each
  // outline is drawn in.
  qr: (c) =>
    `<g fill="${c}"><path fill-rule="evenodd" d="M3 3h7v7H3zM5 5v3h3V5zM14 3h7v7h-7zM16 5v3h3V5zM3 14h7v7H3zM5 16v3h3v-3z"/><rect x="14" y="14" width="2.6" height="2.6"/><rect x="18.4" y="14" width="2.6" height="2.6"/><rect x="16.2" y="16.2" width="2.6" height="2.6"/><rect x="14" y="18.4" width="2.6" height="2.6"/><rect x="18.4" y="18.4" width="2.6" height="2.6"/></g>`,
  // Drawn small on purpose, within about 9 to 16 on both axes, because mapAction lays it on its
  // diamond without scaling.
  directions: (c) =>
    `<path d="M9 15v-3.2h6" ${line(c, 2.2)}/><path d="M12.8 9l2.8 2.8-2.8 2.8" ${line(c, 2.2)}/>`,
};

// ---- compositions ----

const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

/** A bare glyph, 96 px. */
const plain = (glyph, color, ...args) => svg(96, 96, glyphs[glyph](color, ...args), '0 0 24 24');

/** A glyph in white on a filled disc, 96 px. */
const onDisc = (glyph, disc, scale = 0.62) =>
  svg(96, 96, `<circle cx="12" cy="12" r="11.5" fill="${disc}"/>${scaled(glyphs[glyph](WHITE), scale)}`, '0 0 24 24');

/** A glyph in blue on a pale disc, for the category grid. */
const category = (glyph) =>
  svg(96, 96, `<circle cx="12" cy="12" r="11.5" fill="${PALE}"/>${scaled(glyphs[glyph](BLUE), 0.6)}`, '0 0 24 24');

/** A large badge for the outcome screen: white disc, pale ring, blue glyph; reads on blue and on white. */
const badge = (glyph) =>
  svg(
    256,
    256,
    `<circle cx="12" cy="12" r="11.4" fill="${WHITE}" stroke="${PALE}" stroke-width="0.8"/>${scaled(glyphs[glyph](BLUE), 0.55)}`,
    '0 0 24 24',
  );

/**
 * Shrinks a glyph about the centre of the 24-unit grid, so it stays in the middle of its disc or
 * box. Strokes shrink with it: at 0.62 a 2-unit line becomes 1.24 units.
 */
function scaled(body, scale) {
  // SVG scales from the origin, so the shift has to bring the centre back. At 0.62 the offset is
  // 4.56, and 4.56 + 12 × 0.62 = 12. It holds only for bodies drawn on the 24-unit grid.
  const offset = 12 * (1 - scale);
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>`;
}

// The mark: a shield with a keyhole, for data kept safe and shared by consent.
const SHIELD = 'M50 6l40 15v33c0 27-17 47-40 58-23-11-40-31-40-58V21z';
/**
 * Has no fill of its own and takes that of the group around it, which is how one keyhole serves
 * both the outlined mark and the filled one.
 */
const KEYHOLE = '<circle cx="50" cy="50" r="12"/><path d="M44 57l-5 27h22l-5-27z"/>';
/**
 * The stroke is centred on the shield's edge, so it reaches 4.5 units beyond the path on each
 * side.
 */
const markOutline = (c) => `<path d="${SHIELD}" fill="none" stroke="${c}" stroke-width="9" stroke-linejoin="round"/><g fill="${c}">${KEYHOLE}</g>`;

// "Kivora" drawn with strokes, a geometric sans on a 100-unit cap height; no font needed.
// Centre lines span x 0..447 and y 20..120, strokes stick out 8 units.
const wordmark = (c) =>
  `<g ${line(c, 16)}>` +
  '<path d="M0 20v100M56 20L8 76M22 64l36 56"/>' + // K
  '<path d="M92 56v64"/>' + // i
  '<path d="M126 54l26 66 26-66"/>' + // v
  '<circle cx="245" cy="87" r="33"/>' + // o
  '<path d="M312 54v66M312 88a34 34 0 0 1 34-34"/>' + // r
  '<circle cx="413" cy="87" r="33"/><path d="M446 54v66"/>' + // a
  `</g><circle cx="92" cy="26" r="10" fill="${c}"/>`;

/** Mark and word side by side, fitted into width by height. */
function logo(width, height, color) {
  // Mark box 110 x 128, a gap, then the word (463 x 116 with its stroke overhang).
  const contentWidth = 110 + 36 + 463;
  // The mark's box is the taller part; the word's strokes run from y 12 to 128 and fit within it.
  const contentHeight = 128;
  // The tighter side decides, leaving a margin around the content. For 600 by 200 the width allows
  // 552 / 609, about 0.906, and the height 160 / 128 = 1.25, so 0.906 is used and x comes to 24.
  const scale = Math.min((width * 0.92) / contentWidth, (height * 0.8) / contentHeight);
  const x = (width - contentWidth * scale) / 2;
  const y = (height - contentHeight * scale) / 2;
  // The outer group fits and centres the whole; the inner ones place the parts in content units.
  // The word starts at 154, which is 110 + 36 plus the 8 units its strokes stick out to the left.
  return svg(
    width,
    height,
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
      `<g transform="translate(0 2) scale(1.1)">${markOutline(color)}</g>` +
      `<g transform="translate(154 0)">${wordmark(color)}</g>` +
      '</g>',
  );
}

/**
 * The ground fills the square to its corners. The mark is centred across: its middle, x 50, lands
 * at 237 + 50 × 5.5 = 512.
 */
function appIcon() {
  return svg(
    1024,
    1024,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${LIGHTBLUE}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
      '<rect width="1024" height="1024" fill="url(#g)"/>' +
      `<circle cx="860" cy="170" r="260" fill="${WHITE}" opacity="0.07"/>` +
      `<circle cx="120" cy="930" r="300" fill="${WHITE}" opacity="0.06"/>` +
      `<g transform="translate(237 212) scale(5.5)"><path d="${SHIELD}" fill="${WHITE}"/><g fill="${BLUE}">${KEYHOLE}</g></g>`,
  );
}

/** The app icon for a browser tab: the same mark on the same gradient, small and with round corners. */
function favicon() {
  // The same centring at this size: 13 + 50 × 0.38 = 32, half the width. A new scale needs a new
  // shift.
  return svg(
    64,
    64,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${LIGHTBLUE}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
      '<rect width="64" height="64" rx="14" fill="url(#g)"/>' +
      `<g transform="translate(13 10.5) scale(0.38)"><path d="${SHIELD}" fill="${WHITE}"/><g fill="${BLUE}">${KEYHOLE}</g></g>`,
  );
}

/**
 * Painted from back to front: gradient, faint circles, then two waves. The circles run past the
 * edges and are cropped there. Each wave closes along the bottom, so its last vertical step has to
 * reach the full height: 1080 + 254 and 1190 + 144 both give 1334. A change of height means
 * reworking these paths.
 */
function loginBackground() {
  return svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${LIGHTBLUE}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
      '<rect width="750" height="1334" fill="url(#g)"/>' +
      `<circle cx="690" cy="120" r="300" fill="${WHITE}" opacity="0.07"/>` +
      `<circle cx="40" cy="560" r="190" fill="${WHITE}" opacity="0.05"/>` +
      `<circle cx="620" cy="1240" r="360" fill="${WHITE}" opacity="0.06"/>` +
      `<path d="M0 1080c160-70 330-70 480-10s210 40 270 10v254H0z" fill="${WHITE}" opacity="0.06"/>` +
      `<path d="M0 1180c150-50 300-40 430 10s230 50 320 0v144H0z" fill="${HIGHLIGHT}" opacity="0.10"/>`,
  );
}

/** A square placeholder photo (shown cropped to a circle): pale ground, soft figure. */
function placeholder(figure) {
  // The figure comes in pixel coordinates of this 256 square, not on the glyph grid, so `scaled`
  // would not centre it.
  return svg(256, 256, `<rect width="256" height="256" fill="${PALE}"/>${figure}`);
}

/**
 * Shared by the profile placeholder and the add-profile button, so an edit here changes both
 * pictures.
 */
const personFigure = `<g fill="${SHADOW}"><circle cx="128" cy="100" r="44"/><path d="M44 232c0-48 38-80 84-80s84 32 84 80z"/></g>`;

/**
 * Order matters: the white cross, windows and door are painted over the building. The roof block
 * overlaps the main block from y 92 to 104, so the two read as one shape, and the door ends at the
 * building's foot, y 216.
 */
const hospitalFigure =
  `<g fill="${SHADOW}"><rect x="64" y="92" width="128" height="124" rx="8"/><rect x="100" y="52" width="56" height="52" rx="6"/></g>` +
  `<path d="M128 62v32M112 78h32" ${line(WHITE, 9)}/>` +
  `<g fill="${WHITE}"><rect x="84" y="118" width="24" height="20" rx="3"/><rect x="148" y="118" width="24" height="20" rx="3"/><rect x="84" y="152" width="24" height="20" rx="3"/><rect x="148" y="152" width="24" height="20" rx="3"/><rect x="112" y="176" width="32" height="40" rx="3"/></g>`;

/**
 * The picture is clipped to radius 116 inside a white disc of 124, which leaves an 8-pixel white
 * ring. The red disc with the plus comes after the clipped group, so the clip does not cut it.
 */
function addProfile() {
  return svg(
    256,
    256,
    `<circle cx="128" cy="128" r="124" fill="${WHITE}"/>` +
      `<clipPath id="c"><circle cx="128" cy="128" r="116"/></clipPath>` +
      `<g clip-path="url(#c)"><rect width="256" height="256" fill="${PALE}"/>${personFigure}</g>` +
      `<circle cx="200" cy="200" r="38" fill="${RED}" stroke="${WHITE}" stroke-width="8"/>` +
      `<path d="M200 182v36M182 200h36" ${line(WHITE, 9)}/>`,
  );
}

/**
 * The glyph's 24 units become 64 pixels at this scale, and starting at 40 they end at 104, centred
 * on the disc at 72.
 */
function qrButton() {
  return svg(
    144,
    144,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${LIGHTBLUE}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
      '<circle cx="72" cy="72" r="70" fill="url(#g)"/>' +
      `<g transform="translate(40 40) scale(2.667)">${glyphs.qr(WHITE)}</g>`,
  );
}

/**
 * Turning the 15-unit square by 45 degrees makes it a diamond some 21 units across, which still
 * fits the 24-unit box.
 */
function mapAction() {
  return svg(
    96,
    96,
    `<rect x="4.5" y="4.5" width="15" height="15" rx="3" transform="rotate(45 12 12)" fill="${BLUE}"/>${glyphs.directions(WHITE)}`,
    '0 0 24 24',
  );
}

/**
 * Both states have the same outer size, so the box does not jump when toggled: the empty one is
 * inset to 3.9, and half of its 1.8 stroke brings the edge back to 3, where the filled one starts.
 */
function checkbox(on) {
  return svg(
    96,
    96,
    on
      ? `<rect x="3" y="3" width="18" height="18" rx="3.5" fill="${BLUE}"/>${scaled(glyphs.check(WHITE, 2.8), 0.78)}`
      : `<rect x="3.9" y="3.9" width="16.2" height="16.2" rx="3" fill="${WHITE}" stroke="${DARKGREY}" stroke-width="1.8"/>`,
    '0 0 24 24',
  );
}

/**
 * Draws both states from one glyph, so a tab's two images differ in colour alone.
 */
const tab = (glyph) => ({ on: plain(glyph, BLUE), off: plain(glyph, DARKGREY) });

/**
 * The keys are the output file names and also the names accepted on the command line, so renaming
 * one changes the file that gets written. Every SVG string is built here at load, even for a run
 * that asks for one image, so the constants the drawings use must be defined above this point.
 */
const artwork = {
  app_icon: appIcon(),
  app_logo: logo(600, 200, WHITE),
  header_logo: logo(480, 128, BLUE),
  login_background: loginBackground(),
  favicon: favicon(),
  profile_placeholder_icon: placeholder(personFigure),
  hospital_placeholder_icon: placeholder(hospitalFigure),
  male_icon: plain('male', WHITE),
  femaie_icon: plain('female', WHITE),
  back_button: plain('chevronLeft', WHITE),
  close_btn: svg(96, 96, `<circle cx="12" cy="12" r="11" fill="${WHITE}"/>${scaled(glyphs.cross(BLUE, 2.6), 0.8)}`, '0 0 24 24'),
  add_profile: addProfile(),
  notification_icon: plain('bell', BLUE),
  qr_button: qrButton(),
  tab_mydata_on: tab('database').on,
  tab_mydata_off: tab('database').off,
  tab_authorised_on: tab('shieldCheck').on,
  tab_authorised_off: tab('shieldCheck').off,
  tab_access_on: tab('key').on,
  tab_access_off: tab('key').off,
  tab_profile_on: tab('person').on,
  tab_profile_off: tab('person').off,
  medical_icon: category('medical'),
  financial_icon: category('wallet'),
  edu_icon: category('cap'),
  personal_icon: category('idCard'),
  s_hide_icon: plain('eyeOff', DARKGREY),
  b_hide_icon: plain('eyeOff', BLUE),
  checkbox_on: checkbox(true),
  checknox_off: checkbox(false),
  register_successful_icon: badge('check'),
  request_sent: badge('plane'),
  unlock_icon: badge('unlock'),
  request_remove_icon: badge('personMinus'),
  remove_success_icon: badge('personCheck'),
  approved_icon: onDisc('check', GREEN, 0.7),
  pending_icon: onDisc('clock', AMBER, 0.7),
  rejected_icon: onDisc('cross', RED, 0.7),
  no_record_icon: svg(256, 256, scaled(glyphs.tray(LIGHTGREY), 0.8), '0 0 24 24'),
  edit_icon: plain('pencil', BLUE),
  revoke_icon: plain('revoke', RED),
  more_icon: plain('more', DARKGREY),
  location_icon: plain('pin', BLUE),
  map_action: mapAction(),
  s_active_personal_icon: onDisc('idCard', BLUE),
  s_active_medical_icon: onDisc('medical', BLUE),
  s_inactive_personal_icon: onDisc('idCard', LIGHTGREY),
  s_inactive_medical_icon: onDisc('medical', LIGHTGREY),
  s_inactive_edu_icon: onDisc('cap', LIGHTGREY),
  s_inactive_financial_icon: onDisc('wallet', LIGHTGREY),
};

// Gradients over the whole screen: WebP keeps them smooth in a tenth of the PNG's bytes.
const WEBP = new Set(['login_background']);

// Large flat areas take few colours; the gradients need more to stay smooth.
const COLOURS = { app_icon: 128, login_background: 96, favicon: 96 };

/**
 * A tool that is not installed gives a null status instead of an exception, so it counts as
 * absent.
 */
function has(tool) {
  // cwebp answers -version; the others --version.
  return spawnSync(tool, [tool === 'cwebp' ? '-version' : '--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Checks names and tools first, then takes each image from SVG to its final file. A converter that
 * fails throws and ends the run; images finished before that stay in the output folder.
 */
function main() {
  const args = process.argv.slice(2);
  const svgIndex = args.indexOf('--svg');
  // `splice` takes the flag and its folder out of `args`, so what remains is image names: `--svg
  // out male_icon` leaves just `male_icon`, and `--svg out` alone still draws everything.
  const svgDir = svgIndex >= 0 ? args.splice(svgIndex, 2)[1] : null;
  const names = args.length > 0 ? args : Object.keys(artwork);
  // Checked before anything is written, so a mistyped name stops the run without redrawing the
  // others.
  const unknown = names.filter((name) => !(name in artwork));
  if (unknown.length > 0) throw new Error(`No artwork named ${unknown.join(', ')}`);
  if (!has('rsvg-convert')) throw new Error('rsvg-convert is missing (apt-get install -y librsvg2-bin)');
  // These two only make PNGs smaller; when one is missing its step is skipped and the run goes on.
  const quantise = has('pngquant');
  const optimise = has('optipng');

  const work = mkdtempSync(join(tmpdir(), 'artwork-'));
  mkdirSync(OUT, { recursive: true });
  if (svgDir) mkdirSync(svgDir, { recursive: true });
  let total = 0;
  try {
    for (const name of names) {
      const source = join(work, `${name}.svg`);
      writeFileSync(source, artwork[name]);
      if (svgDir) writeFileSync(join(svgDir, `${name}.svg`), artwork[name]);
      let target;
      if (WEBP.has(name)) {
        // Asked for only when a WebP picture comes up, so drawing PNGs alone does not need cwebp.
        if (!has('cwebp')) throw new Error('cwebp is missing (apt-get install -y webp)');
        const raster = join(work, `${name}.png`);
        target = join(OUT, `${name}.webp`);
        // cwebp does not read SVG, so the picture passes through a PNG in the work folder, which
        // keeps that PNG out of the assets.
        execFileSync('rsvg-convert', ['-o', raster, source]);
        execFileSync('cwebp', ['-quiet', '-q', '80', '-metadata', 'none', raster, '-o', target]);
      } else {
        target = join(OUT, `${name}.png`);
        execFileSync('rsvg-convert', ['-o', target, source]);
        // Rewrites the file in place, hence `--force`. The palette is cut to the image's entry in
        // COLOURS, or 32 colours without one: 128 for `app_icon`, 32 for `edit_icon`. This comes
        // before optipng, which packs the reduced pixels without changing them.
        if (quantise) execFileSync('pngquant', ['--force', '--strip', '--speed', '1', '--output', target, String(COLOURS[name] ?? 32), target]);
        if (optimise) execFileSync('optipng', ['-quiet', '-o5', target]);
      }
      const size = statSync(target).size;
      total += size;
      // Cuts the folder and the separator after it, leaving the bare file name.
      process.stdout.write(`${target.slice(OUT.length + 1)} ${size} bytes\n`);
    }
  } finally {
    // Runs after a failure too. Copies kept through `--svg` are in their own folder and stay.
    rmSync(work, { recursive: true, force: true });
  }
  process.stdout.write(`${names.length} images, ${total} bytes\n`);
}

main();
