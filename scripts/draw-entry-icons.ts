// Draws the small glyphs of the entry screens (the people button of the sign-in screens
// and the back arrow of their app bars) from Tabler's outline icons
// (node_modules/@tabler/icons, MIT), black on transparent; the app tints them.
// Run: npx tsx scripts/draw-entry-icons.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..');
const ICONS = path.join(ROOT, 'node_modules', '@tabler', 'icons', 'icons', 'outline');
const SIZE = 96;

function glyph(name: string): string {
  const src = readFileSync(path.join(ICONS, `${name}.svg`), 'utf8');
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(src);
  if (!match) throw new Error(`unreadable icon ${name}`);
  const body = match[1].replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, '').trim();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" fill="none" ` +
    `stroke="#000000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

async function main(): Promise<void> {
  for (const [icon, file] of [
    ['users', 'people.png'],
    ['arrow-left', 'back.png'],
  ] as const) {
    await sharp(Buffer.from(glyph(icon)))
      .png({ compressionLevel: 9 })
      .toFile(path.join(ROOT, 'assets', file));
  }
}

void main();
