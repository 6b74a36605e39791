// Draws every picture under assets/ from hand-written SVG and Tabler's outline and
// filled icons (node_modules/@tabler/icons, MIT), then rasterises them with sharp.
// Run: npx tsx scripts/draw-assets.ts
// The output depends only on this file and the installed icon set, so running it
// twice gives the same PNGs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Taken from the script's own folder, not the working directory, so the pictures land in the same
 * place wherever the command is run from.
 */
const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets');
/**
 * Holds one subfolder per icon style; iconBody adds the style and the icon's name to this path.
 */
const ICONS = path.join(ROOT, 'node_modules', '@tabler', 'icons', 'icons');

// Palette: the school red and a few tints and shades of it, plus neutrals.
const RED = '#FB0103';
const RED_DARK = '#C90002';
const RED_DEEP = '#8F0002';
const ROSE = '#FF7A7B';
const BLUSH = '#FFC4C5';
const PINK = '#FFE3E3';
const MIST = '#FFF3F3';
const WHITE = '#FFFFFF';
const INK = '#2E2A33';
const SLATE = '#B9B3BD';
const AMBER = '#FFB020';

// ---------------------------------------------------------------------------
// SVG helpers

const n = (v: number): string => String(Math.round(v * 10) / 10);

/**
 * Wraps a picture's shapes in a complete SVG document. The root's width must stay the first
 * `width` attribute in the text and a whole number, because main reads the drawn width back with a
 * pattern that takes the first match. Shapes that refer to a gradient, filter or clip path need
 * its definition passed in `defs`.
 */
function doc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * The two values double as folder names under ICONS, so they can't be renamed freely.
 */
type IconStyle = 'outline' | 'filled';
/**
 * Keyed by style and name together, because one name can exist in both styles with different
 * shapes.
 */
const iconCache = new Map<string, string>();

/**
 * Returns an icon's inner shapes without the outer svg element, so that icon() can put them in a
 * group with its own place, scale and paint. The colour is left as `currentColor` here, which lets
 * one cached body serve every tint.
 */
function iconBody(name: string, style: IconStyle): string {
  const key = `${style}/${name}`;
  const cached = iconCache.get(key);
  if (cached !== undefined) return cached;
  // A misspelt icon name throws here. The pictures are built while the module loads, so the run
  // then stops before a single file is written.
  const src = readFileSync(path.join(ICONS, style, `${name}.svg`), 'utf8');
  // The first group runs from the end of the opening tag to the last closing tag, so anything
  // ahead of the svg element, such as a leading comment, is dropped.
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(src);
  if (!match) throw new Error(`unreadable icon ${key}`);
  // Every Tabler icon starts with an invisible 24x24 bounding square: drop it.
  const body = match[1].replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '').trim();
  iconCache.set(key, body);
  return body;
}

/**
 * `size` is in pixels of the surrounding drawing, but `stroke` is in the icon's own 24-unit grid
 * and grows with the scale: stroke 1.6 at size 150 comes out 1.6 × 6.25 = 10 pixels wide.
 */
interface IconOptions {
  size: number;
  color: string;
  style?: IconStyle;
  stroke?: number;
  opacity?: number;
}

/** A Tabler icon centred on (cx, cy), `size` pixels square, tinted `color`. */
function icon(name: string, cx: number, cy: number, o: IconOptions): string {
  const style = o.style ?? 'outline';
  const s = o.size / 24;
  // Shapes that name `currentColor` themselves would not take the group's paint, so the tint is
  // written into them as well.
  const body = iconBody(name, style).replace(/currentColor/g, o.color);
  // The paint sits on the group and is inherited by the shapes inside. Outline icons must have
  // their fill switched off, or their open paths would be filled in.
  const paint =
    style === 'outline'
      ? `fill="none" stroke="${o.color}" stroke-width="${o.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${o.color}"`;
  // Compared with undefined so that an opacity of 0 is still written.
  const op = o.opacity !== undefined ? ` opacity="${o.opacity}"` : '';
  // The scale keeps three decimals instead of going through n(), which keeps one. Size 52 gives
  // 2.167; rounded to 2.2 the icon would be 52.8 pixels wide and off its centre.
  return `<g transform="translate(${n(cx - o.size / 2)} ${n(cy - o.size / 2)}) scale(${Math.round(s * 1000) / 1000})" ${paint}${op}>${body}</g>`;
}

/** A smooth closed curve through points around (cx, cy); `k` scales the radius per point. */
function blob(cx: number, cy: number, rx: number, ry: number, k: number[], rot = 0): string {
  // The number of factors in `k` sets the number of points. They are spread evenly by angle,
  // starting at `rot` radians (0 is to the right) and going clockwise on the screen, as y grows
  // downwards.
  const count = k.length;
  const pts = k.map((f, i) => {
    const a = rot + (i * 2 * Math.PI) / count;
    return [cx + Math.cos(a) * rx * f, cy + Math.sin(a) * ry * f] as const;
  });
  let d = `M ${n(pts[0][0])} ${n(pts[0][1])}`;
  // Each pass draws the curve from point i to the next one. The indexes wrap round, so the last
  // pass ends on the first point and the outline closes without a gap.
  for (let i = 0; i < count; i++) {
    // `count` is added first because -1 % count is -1 in JavaScript, which would read outside the
    // array when i is 0.
    const p0 = pts[(i - 1 + count) % count];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % count];
    const p3 = pts[(i + 2) % count];
    // The usual conversion of a Catmull-Rom spline to Bézier form: each control point lies a sixth
    // of the line between a point's two neighbours away from that point. Both curves meeting at a
    // point thus share one direction, and no corner shows.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C ${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return `${d} Z`;
}

/** A four-pointed sparkle. */
function sparkle(x: number, y: number, r: number, color: string): string {
  // The curves between the tips bend towards control points this close to the centre, which makes
  // the sides hollow. For r = 10 they are 1.8 away; a larger share would give a fatter star.
  const q = r * 0.18;
  return (
    `<path fill="${color}" d="M ${n(x)} ${n(y - r)} Q ${n(x + q)} ${n(y - q)} ${n(x + r)} ${n(y)} ` +
    `Q ${n(x + q)} ${n(y + q)} ${n(x)} ${n(y + r)} Q ${n(x - q)} ${n(y + q)} ${n(x - r)} ${n(y)} ` +
    `Q ${n(x - q)} ${n(y - q)} ${n(x)} ${n(y - r)} Z"/>`
  );
}

/**
 * `extra` is raw attribute text placed straight after the fill, so it must begin with a space, as
 * in ' opacity="0.5"'.
 */
const dot = (x: number, y: number, r: number, color: string, extra = ''): string =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${color}"${extra}/>`;

/**
 * The line is centred on the radius, half inside and half outside. A ring of width 4 at r = 60
 * covers 58 to 62, so it hides the edge of a disc of the same radius.
 */
const ring = (x: number, y: number, r: number, color: string, w: number, extra = ''): string =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="none" stroke="${color}" stroke-width="${w}"${extra}/>`;

/** A blurred, offset copy of a shape used as a soft drop shadow (needs the `soft` filter). */
const shadowFilter = (blur: number): string =>
  `<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${blur}"/></filter>`;

// ---------------------------------------------------------------------------
// The crest: a shield with an "M" and an open book cut out of it. It is drawn in a
// single colour (the cut-outs are transparent) so it still reads when the app
// tints it, and the same drawing serves the logo, the app icons and the
// notification glyph.

const SHIELD =
  'M 104 52 H 408 Q 440 52 440 84 V 244 C 440 356 366 430 256 478 C 146 430 72 356 72 244 V 84 Q 72 52 104 52 Z';
/**
 * Stroked, not filled, in crest(): it cuts a thin line that follows the shield's edge 26 units
 * further in (x = 98 against 72).
 */
const SHIELD_INNER =
  'M 116 78 H 396 Q 414 78 414 96 V 244 C 414 342 350 404 256 448 C 162 404 98 342 98 244 V 96 Q 98 78 116 78 Z';

// A slab-serif "M", about 184 wide and 132 tall, top-left at (164, 110).
const LETTER_M =
  'M 164 242 V 228 H 180 V 124 H 164 V 110 H 216 L 256 186 L 296 110 H 348 V 124 H 332 V 228 H 348 V 242 H 282 V 228 ' +
  'H 298 V 160 L 262 226 H 250 L 214 160 V 228 H 230 V 242 Z';
/**
 * The M for tiny icons: its stems are 48 units wide against 34 in LETTER_M, so they don't vanish
 * when the crest shrinks.
 */
const LETTER_M_BOLD =
  'M 158 246 V 106 H 222 L 256 170 L 290 106 H 354 V 246 H 306 V 176 L 270 238 H 242 L 206 176 V 246 Z';

/**
 * The two pages mirror each other about x = 256 (each x becomes 512 - x), and the 20 units between
 * them stay uncut as the book's spine. Change both together.
 */
const BOOK_LEFT = 'M 246 298 C 218 281 188 275 152 278 V 370 C 188 367 218 373 246 390 Z';
const BOOK_RIGHT = 'M 266 298 C 294 281 324 275 360 278 V 370 C 324 367 294 373 266 390 Z';
/**
 * Lines of text on the pages, three on the left and their mirror images on the right. In the mask
 * they are white, so they bring the crest's colour back inside the cut-out pages.
 */
const BOOK_LINES = [
  'M 170 302 C 194 300 214 304 228 311',
  'M 170 324 C 194 322 214 326 228 333',
  'M 170 346 C 194 344 214 348 228 355',
  'M 342 302 C 318 300 298 304 284 311',
  'M 342 324 C 318 322 298 326 284 333',
  'M 342 346 C 318 344 298 348 284 355',
];

interface CrestOptions {
  /**
   * Becomes the id of the mask in the SVG, so two crests in one document would need different
   * ones.
   */
  id: string;
  color: string;
  /** Full detail for large sizes; the simple form keeps only bold shapes for tiny icons. */
  simple?: boolean;
}

/** The crest in a 512x512 box. */
function crest(o: CrestOptions): string {
  // In a mask, black hides and white shows. These shapes are laid on a white square, so whatever
  // is black here becomes a hole in the shield. The simple form leaves out the inner line and the
  // lines of text, which would blur away at a few dozen pixels.
  const cut = o.simple
    ? `<path d="${LETTER_M_BOLD}" fill="black"/>` +
      `<path d="M 240 296 C 212 280 184 276 146 280 V 384 C 184 380 212 386 240 402 Z" fill="black"/>` +
      `<path d="M 272 296 C 300 280 328 276 366 280 V 384 C 328 380 300 386 272 402 Z" fill="black"/>`
    : `<path d="${SHIELD_INNER}" fill="none" stroke="black" stroke-width="9"/>` +
      `<path d="${LETTER_M}" fill="black"/>` +
      `<path d="${BOOK_LEFT}" fill="black"/><path d="${BOOK_RIGHT}" fill="black"/>` +
      BOOK_LINES.map((d) => `<path d="${d}" fill="none" stroke="white" stroke-width="7" stroke-linecap="round"/>`).join('');
  // With userSpaceOnUse the mask's box is measured in the crest's own units, so it covers the
  // whole 512 square and not a fraction of the shield's bounds.
  return (
    `<mask id="${o.id}" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">` +
    `<rect width="512" height="512" fill="white"/>${cut}</mask>` +
    `<path d="${SHIELD}" fill="${o.color}" mask="url(#${o.id})"/>`
  );
}

/** The crest scaled to `size` pixels square with its top-left at (x, y). */
function crestAt(x: number, y: number, size: number, o: CrestOptions): string {
  // Four decimals, because small crests need them: 48 pixels is a scale of 0.0938, and one decimal
  // would make it 0.1, a crest of 51 pixels in a box of 48.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${Math.round((size / 512) * 10000) / 10000})">${crest(o)}</g>`;
}

// ---------------------------------------------------------------------------
// Pictures

function logo(): string {
  return doc(512, 512, crest({ id: 'crest', color: RED }));
}

/**
 * Covers the whole square with colour, leaving no transparent corners. The crest is centred across
 * (182 + 330 = 512) but its box sits 6 higher, because the shield is drawn slightly below the
 * middle of its own box (52 to 478 of 512).
 */
function appIcon(): string {
  const glow =
    '<radialGradient id="glow" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="#FF3B3D"/><stop offset="1" stop-color="#E00002"/></radialGradient>';
  return doc(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="url(#glow)"/>` +
      dot(512, 512, 420, WHITE, ' opacity="0.06"') +
      crestAt(182, 176, 660, { id: 'crest', color: WHITE }),
    glow,
  );
}

function adaptiveIcon(): string {
  // Android masks the foreground to a circle of about 66% of the canvas: keep the
  // crest well inside it.
  return doc(1024, 1024, crestAt(252, 246, 520, { id: 'crest', color: WHITE }));
}

function splashIcon(): string {
  // Larger than on the adaptive icon: 800 of 1024, with a margin of 112 on each side.
  return doc(1024, 1024, crestAt(112, 112, 800, { id: 'crest', color: RED }));
}

function favicon(): string {
  // Uses the simple form, since at 48 pixels the thin inner line and the book's text would be less
  // than a pixel wide.
  return doc(48, 48, crestAt(0, 0, 48, { id: 'crest', color: RED, simple: true }));
}

/**
 * The installed web app's icon for launchers that cut it to a shape of their own (a circle,
 * a rounded square): the crest inside the middle 80%, which every such shape keeps.
 */
function maskableIcon(): string {
  // The middle 80% is a circle of radius 410. The shield's corners are about 308 from the centre
  // at this size, so they stay inside, while the flat red runs to the edges for any cut.
  return doc(1024, 1024, `<rect width="1024" height="1024" fill="${RED}"/>` + crestAt(232, 222, 560, { id: 'crest', color: WHITE }));
}

function notificationIcon(): string {
  // White on transparent, because Android takes just the alpha of a status bar icon and paints it
  // in a colour of its own. Any background here would turn it into a plain square.
  return doc(96, 96, crestAt(4, 4, 88, { id: 'crest', color: WHITE, simple: true }));
}

function cloud(x: number, y: number, s: number, opacity: number): string {
  // Drawn around its own origin, so x and y place the cloud's middle and `s` scales it about that
  // point.
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${s})" fill="${WHITE}" opacity="${opacity}">` +
    '<path d="M -70 20 Q -72 -8 -44 -10 Q -36 -40 -4 -36 Q 22 -52 42 -26 Q 72 -26 72 2 Q 76 20 58 20 Z"/></g>'
  );
}

function tree(x: number, base: number, s: number, crown: string, shade: string): string {
  // The origin is the foot of the trunk. A tree of any scale therefore stands on `base`, and its
  // height grows upwards from there.
  return (
    `<g transform="translate(${n(x)} ${n(base)}) scale(${s})">` +
    `<rect x="-6" y="-60" width="12" height="60" rx="4" fill="${RED_DEEP}"/>` +
    `<circle cx="0" cy="-92" r="46" fill="${crown}"/>` +
    `<circle cx="-26" cy="-66" r="30" fill="${crown}"/><circle cx="26" cy="-66" r="30" fill="${crown}"/>` +
    `<path d="M 0 -138 A 46 46 0 0 1 46 -92 A 30 30 0 0 1 56 -66 A 30 30 0 0 1 26 -36 L 8 -36 Q 30 -80 0 -138 Z" fill="${shade}"/>` +
    '</g>'
  );
}

/**
 * `gx` and `gy` are the gaps between windows, not the distance from one to the next. For a wing at
 * x = 190 the columns start at 212 and step by 28 + 14 = 42; the last ends at 408, leaving 22 on
 * either side of the 240-wide wall.
 */
function windowGrid(x0: number, y0: number, cols: number, rows: number, w: number, h: number, gx: number, gy: number): string {
  let s = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = x0 + c * (w + gx);
      const y = y0 + r * (h + gy);
      s +=
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${RED}" opacity="0.82"/>` +
        `<rect x="${x}" y="${y + h / 2 - 1.5}" width="${w}" height="3" fill="${MIST}" opacity="0.7"/>`;
    }
  }
  return s;
}

/**
 * SVG paints in the order written, so the scene is put together from back to front: sky, hills,
 * trees, wings, tower, hall, ground. Moving a block changes what covers what.
 */
function header(): string {
  const defs =
    '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF4446"/><stop offset="1" stop-color="#F00002"/></linearGradient>' +
    '<linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D80002"/><stop offset="1" stop-color="#B50002"/></linearGradient>';
  const W = 1200;
  // The ground line. Walls, door, steps and trees are all measured from it, so the campus moves as
  // one when it changes, but the roofs and the sky have fixed heights.
  const base = 392;
  let s = `<rect width="${W}" height="500" fill="url(#sky)"/>`;
  // soft light in the sky
  s += dot(960, 96, 210, WHITE, ' opacity="0.07"') + dot(960, 96, 130, WHITE, ' opacity="0.08"') + dot(960, 96, 62, '#FFE7E7', ' opacity="0.9"');
  s += dot(140, 40, 150, WHITE, ' opacity="0.06"') + dot(380, 470, 260, WHITE, ' opacity="0.04"');
  s += cloud(250, 110, 1.1, 0.28) + cloud(820, 70, 0.8, 0.22) + cloud(1090, 210, 0.9, 0.2) + cloud(90, 220, 0.7, 0.18);
  // birds
  for (const [bx, by, bs] of [[700, 70, 1], [735, 90, 0.8], [300, 180, 0.7]] as const) {
    // A bird is two shallow arcs that meet at (bx, by), its wing tips 12 units to either side at
    // scale 1.
    s += `<path d="M ${bx - 12 * bs} ${by} Q ${bx - 6 * bs} ${by - 7 * bs} ${bx} ${by} Q ${bx + 6 * bs} ${by - 7 * bs} ${bx + 12 * bs} ${by}" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`;
  }
  // hills behind the campus
  s += `<path d="M 0 330 C 160 250 330 270 470 320 C 620 260 860 240 1200 310 V 420 H 0 Z" fill="${WHITE}" opacity="0.12"/>`;
  s += `<path d="M 0 360 C 200 300 380 330 600 350 C 820 320 1000 300 1200 350 V 420 H 0 Z" fill="${WHITE}" opacity="0.1"/>`;
  // background trees
  s += tree(150, base, 1.05, '#FF8C8D', '#FF7071') + tree(1060, base, 1.1, '#FF8C8D', '#FF7071');
  s += tree(60, base, 0.7, '#FF6A6B', '#FF5254') + tree(1150, base, 0.75, '#FF6A6B', '#FF5254');
  // wings
  for (const x of [190, 770]) {
    // The wings mirror each other about x = 600. They reach 10 units under the main hall (430
    // against its left edge at 420), which is painted later and hides the seam.
    const w = 240;
    s += `<rect x="${x}" y="282" width="${w}" height="${base - 282}" fill="${PINK}"/>`;
    s += `<rect x="${x - 8}" y="270" width="${w + 16}" height="16" rx="3" fill="${BLUSH}"/>`;
    s += windowGrid(x + 22, 302, 5, 2, 28, 30, 14, 16);
  }
  // tower
  s += `<rect x="566" y="112" width="68" height="90" fill="${MIST}"/>`;
  // The tower's foot at y = 202 ends below the tip of the hall's roof at 172, which is drawn over
  // it, so no gap shows between them.
  s += `<path d="M 552 114 L 600 66 L 648 114 Z" fill="${BLUSH}"/>`;
  s += `<rect x="586" y="132" width="28" height="40" rx="14" fill="${RED}" opacity="0.82"/>`;
  s += `<line x1="600" y1="66" x2="600" y2="24" stroke="${MIST}" stroke-width="4" stroke-linecap="round"/>`;
  s += `<path d="M 602 26 H 638 L 628 36 L 638 46 H 602 Z" fill="${WHITE}"/>`;
  // main hall
  s += `<rect x="420" y="246" width="360" height="${base - 246}" fill="${MIST}"/>`;
  s += `<path d="M 404 250 L 600 172 L 796 250 Z" fill="${BLUSH}"/>`;
  s += `<path d="M 446 240 L 600 184 L 754 240 Z" fill="${PINK}"/>`;
  s += `<rect x="400" y="244" width="400" height="16" rx="3" fill="${WHITE}"/>`;
  s += dot(600, 220, 17, RED, ' opacity="0.85"');
  s += `<path d="M 600 210 V 220 L 608 226" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>`;
  // windows behind the columns, door in the middle
  s += windowGrid(446, 282, 6, 2, 22, 30, 36, 18);
  s += `<rect x="572" y="300" width="56" height="${base - 12 - 300}" rx="4" fill="${MIST}"/>`;
  // The arc's radius of 22 is half the door's width of 44, so the top is an exact half circle.
  s += `<path d="M 578 ${base - 12} V 322 A 22 22 0 0 1 622 322 V ${base - 12} Z" fill="${RED_DARK}"/>`;
  s += `<line x1="600" y1="304" x2="600" y2="${base - 12}" stroke="${RED_DEEP}" stroke-width="2"/>`;
  // Seven evenly spaced places from 436 to 763.6, but six columns: the middle place, at 599.8,
  // would stand in front of the door and is skipped.
  for (let i = 0; i < 7; i++) {
    const cx = 436 + i * 54.6;
    if (i === 3) continue;
    // Rounded through n() because multiples of 54.6 leave long floating-point tails in the text.
    s += `<rect x="${n(cx - 8)}" y="262" width="16" height="${base - 274}" fill="${WHITE}"/>`;
    s += `<rect x="${n(cx - 12)}" y="260" width="24" height="6" rx="2" fill="${WHITE}"/>`;
  }
  s += `<rect x="412" y="${base - 12}" width="376" height="8" rx="2" fill="${PINK}"/>`;
  s += `<rect x="400" y="${base - 5}" width="400" height="9" rx="2" fill="${BLUSH}"/>`;
  // ground
  s += `<path d="M 0 ${base} H 1200 V 500 H 0 Z" fill="url(#lawn)"/>`;
  s += `<path d="M 0 430 C 250 400 420 440 600 426 C 800 410 980 446 1200 420 V 500 H 0 Z" fill="${RED_DEEP}" opacity="0.28"/>`;
  // The path widens from 48 at the steps to 200 at the lower edge, which gives it depth.
  s += `<path d="M 576 ${base + 4} H 624 L 700 500 H 500 Z" fill="${ROSE}" opacity="0.55"/>`;
  // hedges along the front
  for (const x of [206, 250, 294, 338, 382, 818, 862, 906, 950, 994]) {
    // The hedges leave x = 408 to 792 free, so the path and most of the steps stay in view.
    s += `<ellipse cx="${x}" cy="${base + 2}" rx="26" ry="18" fill="#FF5A5C"/>`;
  }
  // confetti of light
  s += sparkle(520, 120, 10, WHITE) + sparkle(1120, 120, 8, WHITE) + sparkle(60, 120, 7, WHITE) + sparkle(720, 150, 6, WHITE);
  return doc(W, 500, s, defs);
}

// Onboarding: a soft blob, a red medallion with the main idea and four small
// medallions around it on a dashed orbit.
interface Scene {
  center: string;
  centerStyle?: IconStyle;
  around: [string, number][]; // icon name and angle in degrees (0 = right, 90 = down)
  /**
   * Radians added to the angles of both blobs, so that pictures with the same factors still get
   * different outlines. It does not move the medallions.
   */
  rot: number;
  links?: boolean;
}

/**
 * Built from back to front: blobs, orbit, links, centre, satellites. The size of 800 by 600 is
 * what the web widths are scaled from in main.
 */
function onboarding(sc: Scene): string {
  const W = 800;
  const H = 600;
  const cx = 400;
  const cy = 300;
  let s = '';
  s += `<path d="${blob(cx, cy + 6, 330, 250, [1, 0.92, 1.04, 0.9, 1.02, 0.95, 1.06, 0.9], sc.rot)}" fill="${PINK}"/>`;
  s += `<path d="${blob(cx + 10, cy, 250, 205, [1, 1.06, 0.94, 1.02, 0.92, 1.05], sc.rot + 1)}" fill="${MIST}" opacity="0.9"/>`;
  s += `<ellipse cx="${cx}" cy="${cy}" rx="230" ry="186" fill="none" stroke="${BLUSH}" stroke-width="3" stroke-dasharray="2 12" stroke-linecap="round"/>`;
  // Uses the same radii as the dashed ellipse above, 230 and 186, so the medallions sit on the
  // orbit; change them together. An angle of 200 degrees gives x = 400 - 216.1 = 183.9 and y = 300
  // - 63.6 = 236.4, to the left and a little above the centre.
  const sat = sc.around.map(([name, deg]) => {
    const a = (deg * Math.PI) / 180;
    return { name, x: cx + Math.cos(a) * 230, y: cy + Math.sin(a) * 186 };
  });
  // Drawn before the medallions, which cover both ends of each line.
  if (sc.links) {
    for (const p of sat) {
      s += `<line x1="${cx}" y1="${cy}" x2="${n(p.x)}" y2="${n(p.y)}" stroke="${ROSE}" stroke-width="4" stroke-dasharray="1 12" stroke-linecap="round"/>`;
    }
  }
  // centre medallion
  s += `<ellipse cx="${cx}" cy="${cy + 128}" rx="96" ry="14" fill="${RED_DEEP}" opacity="0.14" filter="url(#soft)"/>`;
  s += dot(cx, cy, 138, BLUSH, ' opacity="0.55"');
  s += dot(cx, cy, 112, RED);
  s += `<path d="M ${cx - 78} ${cy - 60} A 100 100 0 0 1 ${cx + 20} ${cy - 100}" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" opacity="0.28"/>`;
  s += icon(sc.center, cx, cy + 2, { size: 150, color: WHITE, style: sc.centerStyle, stroke: 1.6 });
  // satellites
  for (const p of sat) {
    s += `<circle cx="${n(p.x)}" cy="${n(p.y + 8)}" r="50" fill="${RED_DEEP}" opacity="0.16" filter="url(#soft)"/>`;
    s += dot(p.x, p.y, 50, WHITE);
    s += ring(p.x, p.y, 50, BLUSH, 3);
    s += icon(p.name, p.x, p.y, { size: 52, color: RED, stroke: 2 });
  }
  // decoration
  s += sparkle(110, 120, 16, AMBER) + sparkle(690, 500, 12, AMBER) + sparkle(700, 96, 10, ROSE);
  s += dot(140, 470, 10, ROSE) + dot(672, 160, 7, RED) + dot(96, 300, 6, BLUSH) + dot(720, 330, 8, BLUSH) + dot(250, 540, 6, RED);
  // The shadows refer to the filter by the id `soft`, so the definition has to travel with the
  // document.
  return doc(W, H, s, shadowFilter(8));
}

/** A white paper sheet with a soft shadow. */
function paper(x: number, y: number, w: number, h: number, rx = 18): string {
  // The shadow uses the `soft` filter, so the picture it goes into must pass shadowFilter() to
  // doc().
  return (
    `<rect x="${x + 6}" y="${y + 14}" width="${w}" height="${h}" rx="${rx}" fill="${RED_DEEP}" opacity="0.16" filter="url(#soft)"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${WHITE}"/>`
  );
}

/**
 * A corner radius of half the height makes pill-shaped ends. The opacity attribute is left out at
 * 1 to keep the text short.
 */
const bar = (x: number, y: number, w: number, h: number, color: string, opacity = 1): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h / 2)}" fill="${color}"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`;

function maintenance(): string {
  const S = 800;
  let s = `<path d="${blob(400, 400, 330, 320, [1, 0.93, 1.03, 0.9, 1.04, 0.94, 1.02, 0.92], 0.4)}" fill="${PINK}"/>`;
  s += dot(400, 400, 250, MIST, ' opacity="0.8"');
  // the bill: a receipt with a zigzag foot
  const x = 220;
  const y = 140;
  const w = 310;
  const h = 420;
  // The outline starts at the upper left, goes round the two rounded top corners and down the
  // right side; the loop below adds the foot from right to left.
  let zig = `M ${x} ${y + 20} Q ${x} ${y} ${x + 20} ${y} H ${x + w - 20} Q ${x + w} ${y} ${x + w} ${y + 20} V ${y + h}`;
  const teeth = 10;
  // Each tooth is 31 wide: the line rises 16 to a notch halfway, then returns to the bottom. The
  // first goes through (514.5, 544) to (499, 560), and the tenth ends at the left edge, where Z
  // closes the sheet.
  for (let i = 1; i <= teeth; i++) {
    const px = x + w - (i * w) / teeth;
    zig += ` L ${n(px + w / teeth / 2)} ${y + h - 16} L ${n(px)} ${y + h}`;
  }
  zig += ' Z';
  // The sheet's own outline is used again for its shadow, so the shadow has the same teeth.
  s += `<path d="${zig}" transform="translate(6 14)" fill="${RED_DEEP}" opacity="0.16" filter="url(#soft)"/>`;
  s += `<path d="${zig}" fill="${WHITE}"/>`;
  // The red band repeats the sheet's rounded top corners; a plain rectangle would stick out past
  // them.
  s += `<path d="M ${x} ${y + 20} Q ${x} ${y} ${x + 20} ${y} H ${x + w - 20} Q ${x + w} ${y} ${x + w} ${y + 20} V ${y + 96} H ${x} Z" fill="${RED}"/>`;
  s += bar(x + 96, y + 30, 170, 14, WHITE) + bar(x + 96, y + 56, 100, 12, WHITE, 0.6);
  for (let i = 0; i < 5; i++) {
    const ry = y + 128 + i * 38;
    // Names alternate between 136 and 102 wide to look like text, while the amounts all end 32
    // from the right edge, level with the total below.
    s += bar(x + 32, ry, 136 - (i % 2) * 34, 12, SLATE, 0.7) + bar(x + w - 92, ry, 60, 12, SLATE, 0.7);
  }
  s += `<line x1="${x + 28}" y1="${y + 322}" x2="${x + w - 28}" y2="${y + 322}" stroke="${BLUSH}" stroke-width="4" stroke-dasharray="10 8" stroke-linecap="round"/>`;
  s += bar(x + 32, y + 346, 90, 18, RED) + bar(x + w - 122, y + 344, 90, 22, RED);
  // a wrench medallion over the lower right corner
  s += `<circle cx="594" cy="622" r="112" fill="${RED_DEEP}" opacity="0.2" filter="url(#soft)"/>`;
  // The white disc is 14 wider than the red one, which leaves a rim that parts the medallion from
  // the receipt beneath it.
  s += dot(590, 610, 122, WHITE);
  s += dot(590, 610, 108, RED);
  s += `<path d="M 516 560 A 90 90 0 0 1 590 516" fill="none" stroke="${WHITE}" stroke-width="7" stroke-linecap="round" opacity="0.3"/>`;
  s += icon('tool', 590, 612, { size: 144, color: WHITE, stroke: 1.7 });
  // a gear over the top left corner and a hammer on the left
  s += `<circle cx="230" cy="160" r="60" fill="${RED_DEEP}" opacity="0.14" filter="url(#soft)"/>`;
  s += dot(226, 150, 60, WHITE) + ring(226, 150, 60, BLUSH, 4);
  s += icon('settings', 226, 150, { size: 72, color: RED, stroke: 1.8 });
  s += `<circle cx="196" cy="470" r="48" fill="${RED_DEEP}" opacity="0.14" filter="url(#soft)"/>`;
  s += dot(192, 462, 48, WHITE) + ring(192, 462, 48, BLUSH, 4);
  s += icon('hammer', 192, 462, { size: 54, color: RED, stroke: 1.9 });
  // sparks
  s += sparkle(640, 200, 18, AMBER) + sparkle(130, 620, 12, ROSE) + sparkle(680, 330, 9, RED);
  s += dot(118, 320, 9, ROSE) + dot(660, 440, 7, BLUSH) + dot(360, 700, 8, BLUSH);
  return doc(S, S, s, shadowFilter(10));
}

// Menu tiles. The app tints them in the school red, so they are drawn in that red
// alone and all depth comes from opacity: they look the same tinted or not.
function tile(name: string, extra = '', style: IconStyle = 'outline'): string {
  let s = `<rect x="12" y="12" width="232" height="232" rx="64" fill="${RED}" opacity="0.1"/>`;
  s += `<circle cx="96" cy="90" r="52" fill="${RED}" opacity="0.1"/>`;
  s += icon(name, 128, 128, { size: 150, color: RED, style, stroke: 1.75 });
  // Whatever is passed in is laid over the icon, in the tile's own 256-unit coordinates.
  s += extra;
  return doc(256, 256, s);
}

/** Three arcs fanning out to the upper right, the usual sign of a contactless reader. */
function contactless(x: number, y: number): string {
  let s = '';
  // Radius and opacity for each arc, from the inside out: the further from the centre, the
  // fainter.
  for (const [r, op] of [[12, 1], [24, 0.7], [36, 0.45]] as const) {
    s += `<path d="M ${x - r} ${y} A ${r} ${r} 0 0 1 ${x} ${y - r}" transform="rotate(45 ${x} ${y})" fill="none" stroke="${RED}" stroke-width="8" stroke-linecap="round" opacity="${op}"/>`;
  }
  return s;
}

// Tab bar glyphs: black on transparent, the app tints them.
function tabGlyph(name: string): string {
  // The glyph fills the canvas without a margin of its own; a scale of 4 makes the stroke 8 pixels
  // wide.
  return doc(96, 96, icon(name, 48, 48, { size: 96, color: '#000000', stroke: 2 }));
}

function emptyState(): string {
  const S = 600;
  let s = `<path d="${blob(300, 320, 250, 236, [1, 0.92, 1.04, 0.9, 1.03, 0.95, 1.05, 0.9], 0.2)}" fill="${PINK}"/>`;
  s += dot(300, 320, 182, MIST, ' opacity="0.85"');
  // an open, empty box
  s += `<ellipse cx="300" cy="470" rx="150" ry="18" fill="${RED_DEEP}" opacity="0.16" filter="url(#soft)"/>`;
  // The inside goes down first, then the two front faces and the four flaps over it. The order is
  // what makes the box look open.
  s += `<path d="M 180 300 L 300 262 L 420 300 L 300 338 Z" fill="${RED_DEEP}"/>`; // inside
  s += `<path d="M 180 300 L 300 338 V 470 L 180 430 Z" fill="${RED}"/>`; // front left
  s += `<path d="M 420 300 L 300 338 V 470 L 420 430 Z" fill="${RED_DARK}"/>`; // front right
  s += `<path d="M 180 300 L 300 338 L 262 392 L 140 352 Z" fill="${ROSE}"/>`; // left flap
  s += `<path d="M 420 300 L 300 338 L 338 392 L 460 352 Z" fill="${BLUSH}"/>`; // right flap
  s += `<path d="M 180 300 L 300 262 L 270 214 L 154 252 Z" fill="${BLUSH}"/>`; // back left flap
  s += `<path d="M 420 300 L 300 262 L 330 214 L 446 252 Z" fill="${PINK}"/>`; // back right flap
  // The back rim is traced again here because the back flaps have just been painted along it.
  s += `<path d="M 180 300 L 300 262 L 420 300" fill="none" stroke="${RED_DEEP}" stroke-width="2" stroke-linejoin="round"/>`;
  // magnifier looking for something
  s += `<circle cx="434" cy="196" r="70" fill="${RED_DEEP}" opacity="0.16" filter="url(#soft)"/>`;
  s += dot(430, 182, 70, WHITE) + ring(430, 182, 70, BLUSH, 4);
  s += icon('zoom-question', 430, 182, { size: 84, color: RED, stroke: 1.8 });
  // floating bits
  s += sparkle(170, 170, 14, AMBER) + sparkle(500, 420, 10, ROSE) + dot(130, 260, 8, ROSE) + dot(220, 120, 6, RED) + dot(512, 300, 6, BLUSH);
  s += `<path d="M 300 236 q 8 -14 0 -28 q -8 -14 0 -28" fill="none" stroke="${ROSE}" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 12"/>`;
  return doc(S, S, s, shadowFilter(8));
}

function messageKind(name: string, fill: string): string {
  // A disc of 60 in a box of 128 keeps 4 pixels clear all round, so its smooth edge isn't clipped.
  let s = dot(64, 64, 60, fill);
  s += `<path d="M 22 46 A 46 46 0 0 1 64 18" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round" opacity="0.3"/>`;
  s += icon(name, 64, 64, { size: 66, color: WHITE, stroke: 1.9 });
  return doc(128, 128, s);
}

function success(): string {
  const S = 400;
  let s = dot(200, 200, 180, PINK) + dot(200, 200, 146, BLUSH, ' opacity="0.7"');
  s += `<circle cx="200" cy="214" r="110" fill="${RED_DEEP}" opacity="0.2" filter="url(#soft)"/>`;
  s += dot(200, 200, 112, RED);
  s += `<path d="M 128 150 A 90 90 0 0 1 200 108" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" opacity="0.3"/>`;
  s += icon('check', 200, 204, { size: 150, color: WHITE, stroke: 2.6 });
  s += dot(322, 94, 34, WHITE) + ring(322, 94, 34, BLUSH, 3);
  s += icon('send', 322, 94, { size: 40, color: RED, stroke: 2 });
  s += sparkle(70, 96, 16, AMBER) + sparkle(340, 320, 12, AMBER) + sparkle(60, 300, 8, ROSE) + dot(100, 360, 6, RED) + dot(372, 200, 6, ROSE);
  return doc(S, S, s, shadowFilter(8));
}

// "A+" as paths, about 96 wide and 64 tall, top-left at (0, 0).
const A_PLUS =
  'M 0 64 L 22 0 H 36 L 58 64 H 44 L 39.5 50 H 18.5 L 14 64 Z M 22.5 38 H 35.5 L 29 17 Z ' +
  'M 70 26 H 80 V 16 H 90 V 26 H 100 V 36 H 90 V 46 H 80 V 36 H 70 Z';

function gradesPrompt(): string {
  const S = 800;
  let s = `<path d="${blob(400, 410, 330, 320, [1, 0.94, 1.03, 0.9, 1.05, 0.93, 1.02, 0.92], 1.1)}" fill="${PINK}"/>`;
  s += dot(400, 410, 250, MIST, ' opacity="0.8"');
  // report card
  const x = 220;
  const y = 170;
  const w = 340;
  const h = 450;
  s += paper(x, y, w, h, 24);
  s += `<path d="M ${x} ${y + 24} Q ${x} ${y} ${x + 24} ${y} H ${x + w - 24} Q ${x + w} ${y} ${x + w} ${y + 24} V ${y + 92} H ${x} Z" fill="${RED}"/>`;
  s += bar(x + 104, y + 30, 170, 14, WHITE) + bar(x + 104, y + 56, 110, 12, WHITE, 0.6);
  // One colour per row of the loop below. A sixth row would need a sixth entry, or its fill would
  // read "undefined".
  const chips = [RED, ROSE, RED, BLUSH, ROSE];
  for (let i = 0; i < 5; i++) {
    const ry = y + 130 + i * 52;
    s += dot(x + 44, ry + 7, 10, i % 2 ? BLUSH : PINK);
    // The lengths go 150, 126, 102 and start over, so the rows look like names and not like a
    // table of equal bars.
    s += bar(x + 66, ry, 150 - (i % 3) * 24, 14, SLATE, 0.7);
    s += `<rect x="${x + w - 88}" y="${ry - 8}" width="56" height="30" rx="10" fill="${chips[i]}"/>`;
  }
  // grade badge
  s += `<circle cx="${x + w + 4}" cy="${y + h - 40}" r="92" fill="${RED_DEEP}" opacity="0.2" filter="url(#soft)"/>`;
  s += dot(x + w, y + h - 54, 100, WHITE);
  s += dot(x + w, y + h - 54, 86, RED);
  s += `<path d="M ${x + w - 82} ${y + h - 70} A 84 84 0 0 1 ${x + w - 20} ${y + h - 132}" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" opacity="0.3"/>`;
  // Moved by half of its own extent of 100 by 64, which puts the middle of the glyph on the centre
  // of the badge at (x + w, y + h - 54).
  s += `<path d="${A_PLUS}" fill="${WHITE}" transform="translate(${x + w - 50} ${y + h - 86})"/>`;
  // graduation cap and calendar
  s += dot(x + 6, y + 6, 66, WHITE) + ring(x + 6, y + 6, 66, BLUSH, 4);
  s += icon('school', x + 6, y + 8, { size: 80, color: RED, stroke: 1.8 });
  s += dot(x - 28, y + 330, 48, WHITE) + ring(x - 28, y + 330, 48, BLUSH, 4);
  s += icon('calendar-event', x - 28, y + 330, { size: 52, color: RED, stroke: 1.9 });
  s += sparkle(640, 190, 18, AMBER) + sparkle(130, 600, 12, ROSE) + sparkle(690, 420, 9, RED);
  s += dot(600, 120, 8, ROSE) + dot(120, 200, 7, BLUSH) + dot(420, 700, 8, BLUSH);
  return doc(S, S, s, shadowFilter(10));
}

// Avatars for ID cards without a photo.
function avatar(kind: 'boy' | 'girl'): string {
  const skin = '#F4C7A1';
  const skinShade = '#E7AE85';
  const hair = '#3A2624';
  // Holds the clip path at first; at the end it is handed to doc() as the definitions and then
  // replaced by the finished picture.
  let s = `<clipPath id="disc"><circle cx="128" cy="128" r="124"/></clipPath>`;
  let body = dot(128, 128, 124, PINK);
  body += dot(128, 128, 104, MIST, ' opacity="0.7"');
  // The long hair has to come before the shoulders and the face so that they cover it; the fringe
  // is added after the face for the same reason.
  if (kind === 'girl') {
    // hair falling behind the shoulders
    body += `<path d="M 62 118 C 58 60 92 38 128 38 C 164 38 198 60 194 118 C 196 160 204 190 196 214 H 60 C 52 190 60 160 62 118 Z" fill="${hair}"/>`;
  }
  // shoulders in the school uniform
  body += `<path d="M 30 256 C 30 204 70 184 128 184 C 186 184 226 204 226 256 Z" fill="${RED}"/>`;
  body += `<path d="M 98 186 L 128 226 L 158 186 C 148 183 138 182 128 182 C 118 182 108 183 98 186 Z" fill="${WHITE}"/>`;
  body += `<path d="M 112 180 H 144 V 198 C 144 210 112 210 112 198 Z" fill="${skinShade}"/>`;
  // The tie belongs to the boy's picture; for the girl the same shape is written fully
  // transparent.
  body += `<path d="M 128 226 L 120 256 H 136 Z" fill="${RED_DEEP}" opacity="${kind === 'boy' ? 1 : 0}"/>`;
  // face
  body += `<ellipse cx="78" cy="128" rx="11" ry="15" fill="${skinShade}"/><ellipse cx="178" cy="128" rx="11" ry="15" fill="${skinShade}"/>`;
  // Covers the inner half of each ear drawn just before, as the face's edges lie at x = 78 and
  // 178, the middles of the ears.
  body += `<ellipse cx="128" cy="124" rx="50" ry="58" fill="${skin}"/>`;
  if (kind === 'boy') {
    body += `<path d="M 76 122 C 70 70 100 56 130 56 C 166 56 188 76 180 122 C 176 104 170 96 160 90 C 138 100 108 100 86 92 C 80 100 78 110 76 122 Z" fill="${hair}"/>`;
  } else {
    body += `<path d="M 78 124 C 72 76 100 60 128 60 C 160 60 186 78 178 124 C 170 100 156 88 140 80 C 124 96 100 104 78 124 Z" fill="${hair}"/>`;
    // a hair bow in the school red
    body +=
      `<g transform="translate(170 74) rotate(28)">` +
      `<path d="M 0 0 C -8 -16 -32 -20 -32 -3 C -32 12 -10 10 0 0 Z M 0 0 C 8 -16 32 -20 32 -3 C 32 12 10 10 0 0 Z" fill="${RED}"/>` +
      `<path d="M -2 2 L -12 22 L -4 20 Z M 2 2 L 12 22 L 4 20 Z" fill="${RED_DARK}"/>` +
      dot(0, 0, 7, RED_DARK) +
      '</g>';
  }
  // features
  body += dot(108, 130, 6, INK) + dot(148, 130, 6, INK);
  // Small glints set 2 to the right of and 2 above the middle of each eye.
  body += dot(110, 128, 2, WHITE) + dot(150, 128, 2, WHITE);
  body += `<path d="M 98 114 Q 108 108 118 114 M 138 114 Q 148 108 158 114" fill="none" stroke="${hair}" stroke-width="4" stroke-linecap="round"/>`;
  body += `<ellipse cx="96" cy="150" rx="10" ry="6" fill="${ROSE}" opacity="0.45"/><ellipse cx="160" cy="150" rx="10" ry="6" fill="${ROSE}" opacity="0.45"/>`;
  body += `<path d="M 114 156 Q 128 168 142 156" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
  // The shoulders run to the bottom edge of the square, so the clip is what gives them the round
  // lower edge of the disc.
  s = doc(256, 256, `<g clip-path="url(#disc)">${body}</g>`, s);
  return s;
}

// ---------------------------------------------------------------------------

interface Asset {
  /**
   * Also the name by which a picture is picked on the command line, so it should be unique in the
   * list.
   */
  file: string;
  /**
   * A complete document with its own size; without `size` below, the PNG comes out at exactly that
   * size.
   */
  svg: string;
  /** A folder of the project other than assets/ (the web app's icons go to public/icons). */
  dir?: string;
  /** Pixels square, when the picture is drawn larger than it is used. */
  size?: number;
  /**
   * Stored with a palette of its colours: the install icons are flat shapes on a red field,
   * and a browser fetches them while the first screen loads (the manifest's, the iOS icon).
   */
  palette?: boolean;
}

// The sizes browsers and phones ask an installed web app for: 192 and 512 for the launcher
// and the splash screen, 180 for the iOS home screen.
const webIcons: Asset[] = [
  { file: 'icon-192.png', svg: appIcon(), dir: 'public/icons', size: 192, palette: true },
  { file: 'icon-512.png', svg: appIcon(), dir: 'public/icons', size: 512, palette: true },
  { file: 'maskable-512.png', svg: maskableIcon(), dir: 'public/icons', size: 512, palette: true },
  { file: 'apple-touch-icon.png', svg: appIcon(), dir: 'public', size: 180, palette: true },
];

/**
 * Every SVG here is built as the module loads, before main looks at its arguments. A run for a
 * single file thus still draws all the markup and fails on a bad icon name in any of them; the
 * arguments save just the rasterising.
 */
const assets: Asset[] = [
  { file: 'merrow.png', svg: logo() },
  { file: 'merrow-header.png', svg: header() },
  {
    file: 'first.png',
    svg: onboarding({
      center: 'school',
      around: [['device-mobile', 200], ['speakerphone', 320], ['message-2', 30], ['users', 140]],
      rot: 0.2,
      links: true,
    }),
  },
  {
    file: 'second.png',
    svg: onboarding({
      center: 'compass',
      around: [['news', 215], ['photo', 325], ['map-pin', 35], ['search', 145]],
      rot: 1.3,
    }),
  },
  {
    file: 'third.png',
    svg: onboarding({
      center: 'bell-ringing',
      around: [['news', 205], ['calendar-event', 330], ['report-analytics', 25], ['refresh', 150]],
      rot: 2.1,
    }),
  },
  {
    file: 'fourth.png',
    svg: onboarding({
      center: 'heart-handshake',
      around: [['trophy', 210], ['ball-basketball', 325], ['palette', 30], ['music', 150]],
      rot: 0.45,
    }),
  },
  { file: 'billing.png', svg: maintenance() },
  { file: 'bills.png', svg: tile('receipt-2') },
  { file: 'event.png', svg: tile('calendar-event') },
  { file: 'rfid.png', svg: tile('id-badge-2', contactless(178, 82)) },
  { file: 'gradepng.png', svg: tile('file-certificate') },
  { file: 'enrollment.png', svg: tile('books') },
  { file: 'megaphone.png', svg: tile('speakerphone') },
  { file: 'home.png', svg: tabGlyph('home') },
  { file: 'feed.png', svg: tabGlyph('news') },
  { file: 'mail.png', svg: tabGlyph('mail') },
  { file: 'user.png', svg: tabGlyph('user') },
  { file: 'no_data.png', svg: emptyState() },
  { file: 'clinic.png', svg: messageKind('stethoscope', RED) },
  { file: 'recom.png', svg: messageKind('thumb-up', '#E8430C') },
  { file: 'anecdotal.png', svg: messageKind('notes', RED_DEEP) },
  { file: 'success.png', svg: success() },
  { file: 'grades.png', svg: gradesPrompt() },
  { file: 'boy.png', svg: avatar('boy') },
  { file: 'girl.png', svg: avatar('girl') },
  { file: 'icon.png', svg: appIcon() },
  { file: 'adaptive-icon.png', svg: adaptiveIcon() },
  { file: 'splash-icon.png', svg: splashIcon() },
  { file: 'favicon.png', svg: favicon() },
  { file: 'notif.png', svg: notificationIcon() },
  ...webIcons,
];

/**
 * The first screen's pictures for the web build, in WebP at the widths a phone shows them:
 * the logo at 34 points, the onboarding pictures across a phone's width (up to 412 points),
 * each at 1x, 2x and 3x density (src/features/entry/OnboardingPicture.web.tsx picks them by
 * srcset). Drawn from the same SVG as the PNGs, so a larger one is sharper, not blown up.
 */
const webPictures: { name: string; svg: string; widths: number[] }[] = [
  { name: 'merrow', svg: logo(), widths: [34, 68, 102] },
  ...(['first', 'second', 'third', 'fourth'] as const).map((name) => ({
    name,
    svg: assets.find((a) => a.file === `${name}.png`)!.svg,
    widths: [412, 824, 1236],
  })),
];

/**
 * Written out by main on each completed run, so changes made by hand to the file in assets/ are
 * lost; edit the text here.
 */
const LICENSE_NOTE = `# Picture assets

The PNG files in this folder are drawn by \`scripts/draw-assets.ts\` (run
\`npx tsx scripts/draw-assets.ts\`), except \`people.png\` and \`back.png\`, which
\`scripts/draw-entry-icons.ts\` draws, and \`camera.png\` and \`photo-missing.png\`, which
\`scripts/draw-proof-icons.ts\` draws. They combine hand-written SVG shapes with
icons from the Tabler Icons set.

## Tabler Icons

- Project: Tabler Icons, https://tabler.io/icons (npm package \`@tabler/icons\`, version 3.57.0)
- Used: outline and filled SVG icons, recoloured and placed into larger drawings
- Licence: MIT

MIT License

Copyright (c) 2020-2026 Paweł Kuna

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;

async function main(): Promise<void> {
  // Names such as "merrow.png" limit the run to those pictures; without any, all are drawn. A name
  // that matches nothing is passed over without a message.
  const only = process.argv.slice(2);
  for (const a of assets) {
    if (only.length > 0 && !only.includes(a.file)) continue;
    const dir = a.dir ?? 'assets';
    // `recursive` creates missing parents and also accepts a folder that already exists, so this
    // can run for each picture.
    mkdirSync(path.join(ROOT, dir), { recursive: true });
    const picture = sharp(Buffer.from(a.svg));
    // One picture is finished before the next begins, so the log below names files that are
    // already on disk. An icon drawn at 1024 with size 192 is scaled down here.
    await (a.size !== undefined ? picture.resize(a.size, a.size) : picture)
      .png(a.palette ? { palette: true, quality: 95, effort: 10, compressionLevel: 9 } : { compressionLevel: 9, adaptiveFiltering: false })
      .toFile(path.join(ROOT, dir, a.file));
    console.log(`${dir}/${a.file}`);
  }
  mkdirSync(path.join(OUT, 'web'), { recursive: true });
  for (const { name, svg, widths } of webPictures) {
    // Web pictures are picked by the name of their PNG: "first.png" redraws assets/first.png and
    // all the WebP and AVIF files made from it.
    if (only.length > 0 && !only.includes(`${name}.png`)) continue;
    // The first width in the text is the root element's, as doc() writes it. An SVG renders at its
    // own size at 72 dpi, so 1236 pixels from a drawing 800 wide needs 72 × 1236 / 800 = 111.24
    // dpi.
    const drawnWidth = Number(/width="(\d+)"/.exec(svg)![1]);
    for (const width of widths) {
      // Rasterised at the density that gives this width, then sized exactly.
      const drawn = sharp(Buffer.from(svg), { density: (72 * width) / drawnWidth }).resize(width);
      // Each format gets its own clone of the same sized drawing, since one sharp pipeline holds a
      // single output format.
      await drawn.clone().webp({ quality: 82, effort: 6, smartSubsample: true }).toFile(path.join(OUT, 'web', `${name}-${width}.webp`));
      // AVIF, about half the bytes of the WebP at the same look; the WebP is for browsers without it.
      await drawn.clone().avif({ quality: 50, effort: 6 }).toFile(path.join(OUT, 'web', `${name}-${width}.avif`));
      console.log(`assets/web/${name}-${width}.webp, .avif`);
    }
  }
  // Made sure of once more, so that the licence note has its folder whatever was drawn above.
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, 'LICENSES.md'), LICENSE_NOTE);
}

// A failure ends the process with code 1, so a calling script notices it. Pictures written before
// the failure stay on disk, and the licence note is not reached.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
