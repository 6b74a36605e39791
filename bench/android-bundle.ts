/**
 * Size of the Android bundle against a blank Expo app with React Navigation's native stack
 * (bench/blank), both exported here with the same installed packages and Expo SDK.
 *
 * Prints the Hermes bytecode (what the phone loads at start) and its gzip size (about what the
 * APK download carries) for both, the ratios app / blank, and the app's assets.
 *
 *   npx tsx bench/android-bundle.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const repo = resolve(__dirname, '..');

function exportAndroid(projectRoot: string, dist: string): void {
  // A bundler cache of its own: the build carries its own settings, never another build's.
  const cache = mkdtempSync(join(tmpdir(), 'tarvo-bench-android-cache-'));
  try {
    execFileSync(process.execPath, [join(repo, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', dist], {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', TMPDIR: cache },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function measure(dist: string) {
  const all = files(dist);
  const bundles = all.filter((path) => path.endsWith('.hbc') || path.endsWith('.js'));
  const bytes = bundles.reduce((n, path) => n + statSync(path).size, 0);
  const gzip = bundles.reduce((n, path) => n + gzipSync(readFileSync(path), { level: 9 }).length, 0);
  const assets = all.filter((path) => path.includes(`${join(dist, 'assets')}`)).reduce((n, path) => n + statSync(path).size, 0);
  return { bytes, gzip, assets, count: bundles.length };
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

function main(): void {
  const out = mkdtempSync(join(tmpdir(), 'tarvo-bench-android-'));
  try {
    const app = join(out, 'app');
    const blank = join(out, 'blank');
    exportAndroid(repo, app);
    exportAndroid(join(__dirname, 'blank'), blank);
    const a = measure(app);
    const b = measure(blank);
    console.log('Android bundle, app against the blank Expo app (same packages, same SDK)');
    console.log(`  Hermes bytecode: app ${kb(a.bytes)} (${a.count} file) / blank ${kb(b.bytes)} = ${(a.bytes / b.bytes).toFixed(2)}x`);
    console.log(`  gzip -9:         app ${kb(a.gzip)} / blank ${kb(b.gzip)} = ${(a.gzip / b.gzip).toFixed(2)}x`);
    console.log(`  assets:          app ${kb(a.assets)} / blank ${kb(b.assets)}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
