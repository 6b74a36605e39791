// Draws the demo server's pictures: feed photos and student ID pictures, as PNG files in
// server/photos/. Run with `npx tsx server/scripts/draw-photos.ts`; the output is committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location rather than the working directory, so the pictures land
 * in the same folder wherever the command is started.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'photos');
/**
 * The canvas of every feed picture, in pixels. The scenes below mix these constants with literal
 * coordinates (450 as the horizontal centre, 840 or 860 as a right edge), so changing the size
 * here stretches the backgrounds but leaves the drawn objects where they were.
 */
const W = 900;
const H = 600;
const RED = '#FB0103';

/**
 * The viewBox repeats the width and height, so one drawing unit is one output pixel and
 * coordinates can be read straight off the picture. The body goes in as it is and must already be
 * valid SVG.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * `extra` takes further attributes as raw text, such as a stroke or rounded corners. It must not
 * repeat an attribute set here, since a duplicate makes the XML malformed.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
/**
 * `x` is the middle of the line because of the middle anchor, and `y` is the baseline, not the
 * top. The string is not escaped, so a caller writes markup characters as entities, as the
 * `&lt;/&gt;` caption does. Glyph shapes depend on the fonts installed on the machine that runs
 * the script.
 */
const text = (x: number, y: number, size: number, fill: string, s: string, weight = 'bold'): string =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${s}</text>`;

/** A five-pointed star, the shape of a parol lantern. */
function star(cx: number, cy: number, r: number, fill: string): string {
  // Ten corners, alternating between outer tips and inner notches, joined in order into one closed
  // outline.
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Steps of 36 degrees, turned back a quarter so the first tip points straight up (y grows
    // downwards in SVG). For `star(450, 190, 30, ...)`, i = 0 gives 450.0,160.0 and i = 1, at -54
    // degrees with radius 13.5, gives 457.9,179.1.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="#FFF3B0" stroke-width="3"/>`;
}

/** A person seen from the front: head and shoulders. */
function person(cx: number, base: number, scale: number, shirt: string, skin = '#C68B59'): string {
  // All offsets are multiples of the scale, measured from `cx` and upwards from `base`, the bottom
  // edge of the shoulders. The shirt peaks 62 units up and the head reaches down to 60, so they
  // overlap without a gap at any scale. At scale 1.3 and base 470 the head is centred at y 363.4
  // with radius 28.6.
  const s = scale;
  return (
    `<path d="M ${cx - 34 * s} ${base} Q ${cx - 34 * s} ${base - 60 * s} ${cx} ${base - 62 * s} Q ${cx + 34 * s} ${base - 60 * s} ${cx + 34 * s} ${base} Z" fill="${shirt}"/>` +
    circle(cx, base - 82 * s, 22 * s, skin) +
    `<path d="M ${cx - 22 * s} ${base - 86 * s} Q ${cx} ${base - 118 * s} ${cx + 22 * s} ${base - 86 * s} Z" fill="#2B1D14"/>`
  );
}

/**
 * Paints the whole canvas with a vertical gradient, so it has to come first in a scene or it would
 * cover what was drawn before. The gradient has a fixed id, which allows one sky per picture.
 */
function sky(top: string, bottom: string): string {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    rect(0, 0, W, H, 'url(#sky)')
  );
}

/**
 * Output file name to SVG body. Shapes paint in the order they are joined, so each scene starts
 * with a full-canvas background and ends with what stands in front. Where colours are picked by
 * index, the colour list needs an entry for every position, or the fill becomes the text
 * "undefined". The bars on the laptop screens vary through `60 + ((j * 37) % 110)`, which gives
 * widths 60, 97, 134 and 61.
 */
const FEEDS: Record<string, string> = {
  'feed-christmas-1.png':
    sky('#0B1B3F', '#27407A') +
    [120, 300, 480, 660, 820].map((x, i) => star(x, 110 + (i % 2) * 50, 46, ['#F5B700', RED, '#2EC4B6', '#F5B700', RED][i])).join('') +
    rect(0, 470, W, 130, '#1E5631') +
    `<polygon points="450,190 330,470 570,470" fill="#2D6A4F"/>` +
    star(450, 190, 30, '#FFD60A') +
    [[410, 330], [480, 380], [430, 430], [500, 300]].map(([x, y]) => circle(x, y, 11, RED)).join(''),
  'feed-christmas-2.png':
    rect(0, 0, W, H, '#3A0A0A') +
    rect(60, 60, 780, 420, '#6D1010') +
    `<path d="M 60 60 Q 160 250 120 480 L 60 480 Z" fill="${RED}"/><path d="M 840 60 Q 740 250 780 480 L 840 480 Z" fill="${RED}"/>` +
    rect(60, 480, 780, 40, '#8B5E34') +
    text(450, 130, 44, '#FFD60A', 'MALIGAYANG PASKO!') +
    [230, 330, 430, 530, 630].map((x, i) => person(x, 480, 1.1, ['#FFFFFF', '#2EC4B6', '#FFD60A', '#FFFFFF', '#2EC4B6'][i])).join('') +
    rect(0, 520, W, 80, '#1A1A1A'),
  'feed-christmas-3.png':
    sky('#14213D', '#3C096C') +
    `<path d="M 0 140 Q 450 220 900 140" stroke="#DDDDDD" stroke-width="3" fill="none"/>` +
    [90, 250, 410, 570, 730].map((x, i) => star(x + 40, 200 + (i % 2) * 30, 55, [RED, '#F5B700', '#2EC4B6', RED, '#F5B700'][i])).join('') +
    rect(0, 460, W, 140, '#22223B') +
    [120, 260, 400, 540, 680, 800].map((x) => person(x, 600, 0.9, '#4A4E69')).join(''),
  'feed-science-fair.png':
    rect(0, 0, W, H, '#E9F5DB') +
    rect(0, 430, W, 170, '#B5838D') +
    rect(120, 380, 660, 60, '#6D597A') +
    rect(230, 120, 440, 260, '#FFFFFF', 'stroke="#6D597A" stroke-width="6"') +
    rect(250, 140, 400, 44, '#FFD166') +
    text(450, 172, 28, '#333333', 'BANANA-PEEL FILTER') +
    [200, 240, 280].map((y) => rect(270, y, 360, 14, '#ADB5BD')).join('') +
    `<path d="M 300 330 L 330 280 L 360 310 L 400 250 L 440 300 L 480 270 L 520 320 L 600 260" stroke="#06D6A0" stroke-width="6" fill="none"/>` +
    `<path d="M 160 380 L 180 300 L 200 300 L 220 380 Z" fill="#9BF6FF" stroke="#444" stroke-width="3"/>` +
    `<path d="M 690 380 L 700 320 L 740 320 L 750 380 Z" fill="#FFD6A5" stroke="#444" stroke-width="3"/>` +
    star(450, 60, 32, '#F5B700'),
  'feed-intramurals-1.png':
    rect(0, 0, W, H, '#D9A05B') +
    `<rect x="40" y="40" width="820" height="520" fill="none" stroke="#FFFFFF" stroke-width="8"/>` +
    `<line x1="450" y1="40" x2="450" y2="560" stroke="#FFFFFF" stroke-width="8"/>` +
    circle(450, 300, 80, 'none', 'stroke="#FFFFFF" stroke-width="8"') +
    `<path d="M 40 180 L 200 180 L 200 420 L 40 420" fill="none" stroke="#FFFFFF" stroke-width="8"/>` +
    `<path d="M 860 180 L 700 180 L 700 420 L 860 420" fill="none" stroke="#FFFFFF" stroke-width="8"/>` +
    circle(560, 230, 36, '#E76F51', 'stroke="#3D2B1F" stroke-width="4"') +
    `<path d="M 524 230 L 596 230 M 560 194 L 560 266" stroke="#3D2B1F" stroke-width="4"/>` +
    person(330, 470, 1.3, '#1D4ED8') +
    person(620, 470, 1.3, RED),
  'feed-intramurals-2.png':
    sky('#8ECAE6', '#CDEBF5') +
    rect(0, 360, W, 240, '#C1440E') +
    [390, 440, 490, 540].map((y) => `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#FFFFFF" stroke-width="4"/>`).join('') +
    `<path d="M 0 300 L 900 300 L 900 360 L 0 360 Z" fill="#2A9D8F"/>` +
    [80, 220, 360, 500, 640, 780].map((x, i) => `<polygon points="${x},40 ${x + 90},40 ${x + 45},110" fill="${i % 2 ? '#1D4ED8' : RED}"/>`).join('') +
    `<line x1="0" y1="40" x2="${W}" y2="40" stroke="#333" stroke-width="3"/>` +
    text(450, 250, 54, '#FFFFFF', 'INTRAMURALS 2026'),
  'feed-hackathon-1.png':
    rect(0, 0, W, H, '#1B263B') +
    rect(0, 400, W, 200, '#415A77') +
    [150, 450, 750].map(
      (x) =>
        rect(x - 110, 230, 220, 150, '#0D1B2A', 'rx="8" stroke="#778DA9" stroke-width="5"') +
        [255, 280, 305, 330].map((y, j) => rect(x - 90, y, 60 + ((j * 37) % 110), 10, ['#06D6A0', '#FFD166', '#EF476F', '#118AB2'][j])).join('') +
        `<path d="M ${x - 140} 400 L ${x + 140} 400 L ${x + 110} 380 L ${x - 110} 380 Z" fill="#778DA9"/>`,
    ).join('') +
    text(450, 120, 48, '#E0E1DD', '&lt;/&gt; HACK 36'),
  'feed-hackathon-2.png':
    rect(0, 0, W, H, '#FFF8E7') +
    `<path d="M 360 140 L 540 140 L 530 260 Q 450 330 370 260 Z" fill="#F5B700" stroke="#B08900" stroke-width="6"/>` +
    `<path d="M 360 160 Q 300 170 320 220 Q 340 250 375 250" fill="none" stroke="#B08900" stroke-width="10"/>` +
    `<path d="M 540 160 Q 600 170 580 220 Q 560 250 525 250" fill="none" stroke="#B08900" stroke-width="10"/>` +
    rect(430, 300, 40, 70, '#B08900') +
    rect(370, 370, 160, 40, '#6D4C00') +
    text(450, 480, 40, RED, "PEOPLE'S CHOICE") +
    text(450, 530, 28, '#333333', 'Team Bayanihan Byte', 'normal'),
  'feed-hackathon-3.png':
    rect(0, 0, W, H, '#2B2D42') +
    rect(180, 50, 540, 300, '#EDF2F4') +
    rect(210, 80, 200, 120, '#8D99AE') +
    [100, 130, 160].map((y) => rect(440, y, 240, 16, '#8D99AE')).join('') +
    rect(210, 230, 470, 18, '#EF233C') +
    [120, 240, 360, 480, 600, 720].map((x, i) => person(x + 30, 600, 1.2, ['#EF233C', '#8D99AE', '#EDF2F4', '#118AB2', '#06D6A0', '#FFD166'][i])).join(''),
  'feed-capping.png':
    rect(0, 0, W, H, '#F1FAEE') +
    `<path d="M 300 300 L 600 300 L 560 200 Q 450 150 340 200 Z" fill="#FFFFFF" stroke="#A8DADC" stroke-width="8"/>` +
    rect(300, 290, 300, 30, '#1D3557') +
    `<path d="M 430 215 L 470 215 M 450 195 L 450 235" stroke="${RED}" stroke-width="10"/>` +
    rect(690, 300, 40, 180, '#FFFFFF', 'stroke="#CCCCCC" stroke-width="3"') +
    `<path d="M 710 300 Q 690 270 710 230 Q 730 270 710 300 Z" fill="#FFB703"/>` +
    rect(0, 480, W, 120, '#A8DADC') +
    text(450, 420, 40, '#1D3557', 'CAPPING AND PINNING'),
};

/**
 * What varies between ID pictures; the geometry is shared and lives in `face`. The colours are put
 * into SVG fills unchanged, and `long` picks one of two hair outlines.
 */
interface Face {
  file: string;
  background: string;
  shirt: string;
  skin: string;
  hair: string;
  long: boolean;
}

/**
 * File names must differ from each other and from the feed names, because a later picture with the
 * same name overwrites the earlier one.
 */
const FACES: Face[] = [
  { file: 'id-juan-dela-cruz.png', background: '#DCEEFB', shirt: '#FFFFFF', skin: '#C68B59', hair: '#1B120C', long: false },
  { file: 'id-andrea-reyes.png', background: '#FDE2E4', shirt: '#FFFFFF', skin: '#D4A373', hair: '#2B1D14', long: true },
  { file: 'id-paolo-garcia.png', background: '#E2F0CB', shirt: '#FFFFFF', skin: '#B07D56', hair: '#1B120C', long: false },
  { file: 'id-carlo-bautista.png', background: '#FFF1C1', shirt: '#FFFFFF', skin: '#C99A6E', hair: '#2B1D14', long: false },
  { file: 'id-mark-santos.png', background: '#E0E7FF', shirt: '#1D3557', skin: '#BC8A5F', hair: '#120C08', long: false },
];

function face(f: Face): string {
  // Both outlines are fixed to the 240 by 240 canvas. The long one falls to y 190 on either side
  // and leaves x 90 to 150 open for the face; the short one stops at y 100.
  const hair = f.long
    ? `<path d="M 62 120 Q 60 40 120 38 Q 180 40 178 120 L 186 190 L 150 170 L 150 100 Q 120 80 90 100 L 90 170 L 54 190 Z" fill="${f.hair}"/>`
    : `<path d="M 76 100 Q 76 42 120 42 Q 164 42 164 100 Q 150 70 120 70 Q 90 70 76 100 Z" fill="${f.hair}"/>`;
  // Back to front: the head ellipse covers the top of the neck, the hair covers the top of the
  // head, and the eyes and mouth come last so that no hair outline can hide them.
  return (
    rect(0, 0, 240, 240, f.background) +
    `<path d="M 30 240 Q 30 170 120 165 Q 210 170 210 240 Z" fill="${f.shirt}" stroke="#CCCCCC" stroke-width="2"/>` +
    `<path d="M 100 168 L 120 200 L 140 168 Z" fill="${RED}"/>` +
    rect(106, 140, 28, 30, f.skin) +
    `<ellipse cx="120" cy="105" rx="44" ry="52" fill="${f.skin}"/>` +
    hair +
    circle(104, 105, 5, '#1B120C') +
    circle(136, 105, 5, '#1B120C') +
    `<path d="M 106 130 Q 120 140 134 130" stroke="#7A3E2B" stroke-width="4" fill="none"/>`
  );
}

/**
 * Pictures are written one at a time, so a failure stops the run with the earlier files already
 * replaced and the later ones untouched.
 */
async function main(): Promise<void> {
  // Created up front because sharp does not make missing folders; with `recursive`, an existing
  // folder is no error.
  fs.mkdirSync(OUT, { recursive: true });
  for (const [file, body] of Object.entries(FEEDS)) {
    // A palette PNG stores an index per pixel, which suits flat fills and keeps the files small.
    // Gradients and smoothed edges are reduced to the same 64 colours.
    await sharp(Buffer.from(svg(W, H, body))).png({ palette: true, colours: 64, compressionLevel: 9 }).toFile(path.join(OUT, file));
  }
  for (const f of FACES) {
    // Half the palette of the feed pictures, as a portrait uses few colours and no gradient.
    await sharp(Buffer.from(svg(240, 240, face(f)))).png({ palette: true, colours: 32, compressionLevel: 9 }).toFile(path.join(OUT, f.file));
  }
  // Lists the folder, not just this run's output, so a picture whose entry was renamed or removed
  // still shows up here; nothing deletes it.
  for (const file of fs.readdirSync(OUT).sort()) {
    console.log(`${file}  ${fs.statSync(path.join(OUT, file)).size} bytes`);
  }
}

// Prints the error and ends with a non-zero status, so a calling shell or script sees the failure.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
