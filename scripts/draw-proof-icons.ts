// Draws the two small icons of the proof-of-payment screen from Tabler outline icons
// (node_modules/@tabler/icons, MIT), in school red, with sharp:
//   assets/camera.png         the "Select Image" button
//   assets/photo-missing.png  the status area while no photo is picked
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const ROOT = path.join(__dirname, '..');
const RED = '#FB0103';

async function draw(icon: string, out: string, size: number): Promise<void> {
  const svg = fs
    .readFileSync(path.join(ROOT, 'node_modules', '@tabler', 'icons', 'icons', 'outline', `${icon}.svg`), 'utf8')
    .replace(/currentColor/g, RED)
    .replace(/width="24"/, `width="${size}"`)
    .replace(/height="24"/, `height="${size}"`);
  await sharp(Buffer.from(svg), { density: 72 * (size / 24) }).resize(size, size).png().toFile(path.join(ROOT, 'assets', out));
}

async function main(): Promise<void> {
  await draw('camera', 'camera.png', 96);
  await draw('alert-circle', 'photo-missing.png', 192);
}

void main();
