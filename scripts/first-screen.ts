/**
 * Writes the first screen into an exported web build's page, so its text, artwork and
 * controls show as soon as the page arrives instead of after the scripts have loaded and run.
 *
 * Every start opens on the onboarding screen (a returning, signed-in user too: the shell
 * comes after it), so the one first screen there is can be rendered at build time: the
 * app's own tree (src/main.tsx `AppTree`) is bundled for Node with react-native-web in
 * place of react-native and rendered to markup by react-dom/server, and react-native-web's
 * style sheet for it goes into the page's head. The screen lays itself out by shares of
 * its width, so the markup is right at every phone width.
 *
 * The page's scripts then hydrate that markup (the same tree, the same first render) rather
 * than replace it: nothing is redrawn, and React acts on a tap that reaches the screen
 * while it is hydrating. A few lines written into the page's head (`firstScreenScript`)
 * note a tap made before any script ran, which the app is handed once it has hydrated, and
 * start the app's scripts: the page's own `defer` tags give way to them, so that a start
 * from the service worker's copy paints the drawn screen before the scripts run.
 *
 * What cannot be known at build time comes after hydration: whether the notification
 * question was answered (the browser's permission) and whether the store has a newer
 * version are asked once the screen is live, and their dialogs open over it then.
 */
import { build, type Plugin } from 'esbuild';
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { FIRST_SCREEN_SCRIPT } from '../server/src/earlyTaps';

const repo = path.resolve(__dirname, '..');
const START = '<!--first-screen-->';
const END = '<!--/first-screen-->';
/** react-native-web's own sheet: the app's scripts take it over as it is. */
const STYLE_ID = 'react-native-stylesheet';

/** Each name's variants in the order the web export picks them. */
const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'];

/**
 * Notes the taps made on the page before its scripts ran (the element each landed on, in
 * order; the app hands them to React once the screen is hydrated, src/earlyTaps.ts), and
 * starts the scripts the page preloads (server/src/earlyTaps.ts).
 */
export const firstScreenScript = `<script>${FIRST_SCREEN_SCRIPT}</script>`;

/** The scripts the region starts, in their order. */
const preloadedScripts = (region: string): string[] =>
  [...region.matchAll(/<link rel="preload" as="script" href="([^"]+)"[^>]* data-run="(\d+)"/g)]
    .sort((a, b) => Number(a[2]) - Number(b[2]))
    .map((found) => found[1]);

/**
 * The page without a first screen written into it (what the export wrote): the region in
 * the head gives back the export's own `defer` tags of the scripts it preloaded.
 */
export function withoutFirstScreen(html: string): string {
  const region = new RegExp(`${START}[\\s\\S]*?${END}`, 'g');
  const scripts = [...html.matchAll(region)].flatMap(([found]) => preloadedScripts(found));
  const tags = scripts.map((src) => `<script src="${src}" defer></script>`).join('');
  const without = html.replace(region, '');
  return tags === '' ? without : without.replace('</body>', `${tags}</body>`);
}

/**
 * Puts a rendered first screen into the page: its style sheet, the preloads of its scripts
 * and the lines that start them in the head, its markup in the root element.
 */
export function withFirstScreen(html: string, markup: string, styles: string, sizeOf: (src: string) => number = () => 0): string {
  const page = withoutFirstScreen(html);
  if (!page.includes('<div id="root"></div>')) throw new Error('the exported page has no empty root element');
  if (!styles.startsWith(`<style id="${STYLE_ID}">`)) throw new Error('the first screen has no style sheet');
  // The screen's scripts are fetched first; its pictures share the link only after them.
  // The page's own lines start each, in the order `data-run` gives (the export's); the
  // export's tags of them go. They are asked for largest first: on a link of one request per
  // connection, the first takes the connection the page came on, already open and up to
  // speed, and the small ones open their own beside it.
  const deferred = /<script src="([^"]+)" defer><\/script>/g;
  const scripts = [...page.matchAll(deferred)].map((found, run) => ({ src: found[1], run }));
  if (scripts.length === 0) throw new Error('the exported page names no scripts');
  const preloads = [...scripts]
    .sort((a, b) => sizeOf(b.src) - sizeOf(a.src))
    .map(({ src, run }) => `<link rel="preload" as="script" href="${src}" fetchpriority="high" data-run="${run}"/>`)
    .join('');
  // React's server renderer leads with preloads of the pictures: they would go out before the
  // scripts, and they are no part of the tree the scripts hydrate. The pictures themselves
  // ask for low priority (src/features/entry/OnboardingPicture.web.tsx).
  const drawn = markup.replace(/<link rel="preload" as="image"[^>]*\/?>/g, '');
  return page
    .replace(deferred, '')
    .replace(/\s*<\/head>/, `\n    ${START}${preloads}${styles}${firstScreenScript}${END}\n  </head>`)
    .replace('<div id="root"></div>', `<div id="root">${START}${drawn}${END}</div>`);
}

const isFile = (file: string): boolean => {
  try {
    return statSync(file).isFile() && readdirSync(path.dirname(file)).includes(path.basename(file));
  } catch {
    return false;
  }
};

/** The size a picture declares in its header. */
async function pictureSize(data: Buffer): Promise<{ width: number; height: number }> {
  const { width, height } = await sharp(data).metadata();
  if (!width || !height) throw new Error('a picture without a size');
  return { width, height };
}

/**
 * Resolves the app's own files as the web export does: `name.web.ts` before `name.ts`,
 * names matched exactly (a folder may hold `serverDocument.ts` beside `ServerDocument.tsx`),
 * and pictures as the export names them (`/assets/<folder>/<name>.<md5>.png`).
 */
const asTheWebExport: Plugin = {
  name: 'as-the-web-export',
  setup(bundler) {
    bundler.onResolve({ filter: /^\.\.?\// }, (args) => {
      const base = path.resolve(args.resolveDir, args.path);
      if (base.split(path.sep).includes('node_modules')) return undefined;
      for (const candidate of ['', ...EXTENSIONS].map((ext) => base + ext).concat(EXTENSIONS.map((ext) => path.join(base, `index${ext}`)))) {
        if (isFile(candidate)) return { path: candidate };
      }
      return undefined;
    });
    // Type declarations compiled to imports of names that exist only as types.
    bundler.onLoad({ filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/]global\.js$/ }, () => ({ contents: '', loader: 'js' }));
    bundler.onLoad({ filter: /\.(png|webp|avif)$/ }, async (args) => {
      const data = readFileSync(args.path);
      const relative = path.relative(repo, args.path).split(path.sep).join('/');
      const ext = path.extname(relative);
      const hash = createHash('md5').update(data).digest('hex');
      const uri = `/assets/${path.posix.dirname(relative)}/${path.posix.basename(relative, ext)}.${hash}${ext}`;
      return {
        contents: `module.exports = { uri: ${JSON.stringify(uri)}, ...${JSON.stringify(await pictureSize(data))}, toString() { return this.uri; } };`,
        loader: 'js',
      };
    });
  },
};

/** The first screen's markup and style sheet, rendered by the app's own components. */
export async function renderFirstScreen(): Promise<{ markup: string; styles: string }> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'first-screen-render.tsx')],
    absWorkingDir: repo,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    jsx: 'automatic',
    logLevel: 'error',
    resolveExtensions: EXTENSIONS,
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    alias: { 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    loader: { '.js': 'jsx' },
    plugins: [asTheWebExport],
  });
  const module = { exports: {} as { renderFirstScreen(): { markup: string; styles: string } } };
  // The build's settings (EXPO_PUBLIC_*) are read from this process's environment, as the export read them.
  new Function('module', 'exports', 'require', result.outputFiles[0].text)(module, module.exports, require);
  return module.exports.renderFirstScreen();
}

/** Renders the first screen and writes it into the export's page (index.html's text). */
export async function writeFirstScreen(dir: string, indexHtml: string): Promise<string> {
  const { markup, styles } = await renderFirstScreen();
  // Every picture the markup names is one of the export's files.
  const named = [
    ...[...markup.matchAll(/src="(\/assets\/[^"]+)"/g)].map((found) => found[1]),
    ...[...markup.matchAll(/srcSet="([^"]+)"/gi)].flatMap((found) => found[1].split(',').map((entry) => entry.trim().split(/\s+/)[0])),
  ];
  for (const uri of named) {
    if (!isFile(path.join(dir, uri))) throw new Error(`first screen: ${uri} is not in the export`);
  }
  // A script's size in the export, by its address (under a base path too: the export keeps
  // its scripts in _expo/ at its top).
  const sizeOf = (src: string) => {
    const file = path.join(dir, src.slice(Math.max(0, src.indexOf('/_expo/'))));
    return isFile(file) ? statSync(file).size : 0;
  };
  return withFirstScreen(indexHtml, markup, styles, sizeOf);
}
