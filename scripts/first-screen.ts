/**
 * Writes the first screen into an exported web build's page, so its text and artwork
 * show as soon as the page arrives instead of after the scripts have loaded and run.
 *
 * Every start opens on the onboarding screen (a returning, signed-in user too: the shell
 * comes after it), so the one first screen there is can be drawn at build time: the
 * export is opened in Chromium at phone size, the onboarding screen as the app draws it
 * is taken (its markup and the style rules react-native-web made for it) and put into the
 * page's root element. When the app's scripts run, React replaces it with the same screen,
 * live. Until then the copy is inert and hidden from assistive technology: it is a
 * picture of the screen, and nothing in it can be pressed or read out twice.
 *
 * Chromium comes from CHROMIUM_PATH or the system; without it the page is left as it is.
 */
import { chromium } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { contentTypeOf } from '../server/src/static';

const START = '<!--first-screen-->';
const END = '<!--/first-screen-->';
const STYLE_ID = 'first-screen-style';

/** The phone the first screen is drawn for. */
const VIEWPORT = { width: 390, height: 844 };

const executablePath = (): string | undefined =>
  [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((file) => file && existsSync(file));

/** The page without a first screen written into it (what the export wrote). */
export function withoutFirstScreen(html: string): string {
  return html
    .replace(new RegExp(`${START}[\\s\\S]*?${END}`, 'g'), '');
}

/**
 * Puts a drawn first screen (markup and its style rules) into the page's root element. The
 * rules go inside the root too, so they leave with the copy: react-native-web's rules rely
 * on their order in its own sheet, and an older copy of them left in the page would undo it.
 */
export function withFirstScreen(html: string, markup: string, rules: string): string {
  const page = withoutFirstScreen(html);
  if (!page.includes('<div id="root"></div>')) throw new Error('the exported page has no empty root element');
  // "</" cannot end the style element early: react-native-web's rules never hold it, but a text might.
  const style = `<style id="${STYLE_ID}">${rules.replace(/<\//g, '<\\/')}</style>`;
  return page.replace(
    '<div id="root"></div>',
    `<div id="root">${START}${style}<div inert aria-hidden="true" style="display:contents">${markup}</div>${END}</div>`,
  );
}

/**
 * The drawn copy keeps the screen's own test id on its outer element (the start-up bench
 * times the first text by it) and drops every other one, so nothing that looks for a
 * control finds the copy.
 */
export function inertCopy(markup: string): string {
  return markup.replace(/\sdata-testid="(?!screen-onboarding")[^"]*"/g, '').replace(/\stabindex="[^"]*"/g, '');
}

/** Draws the first screen of the export in `dir` and writes it into its index.html. */
export async function writeFirstScreen(dir: string, indexHtml: string): Promise<string> {
  const browserPath = executablePath();
  if (!browserPath) {
    console.warn('first screen: no Chromium (set CHROMIUM_PATH); the page is left without it');
    return indexHtml;
  }
  const page0 = withoutFirstScreen(indexHtml);
  const origin = 'http://first-screen.invalid';
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      serviceWorkers: 'block',
      // The notification prompt is not part of the first screen.
      permissions: ['notifications'],
    });
    // The export's own files, straight from the folder; nothing reaches a network.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) return route.abort();
      if (url.pathname === '/' || url.pathname === '/index.html') {
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: page0 });
      }
      const file = path.join(dir, decodeURIComponent(url.pathname));
      if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, contentType: contentTypeOf(file), body: readFileSync(file) });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const screen = page.locator('[data-testid="screen-onboarding"]');
    await screen.getByRole('heading').first().waitFor();
    // Its pictures drawn.
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0));
    // Kept as text: the page gets it exactly as written, without the runner's compiled helpers.
    // Only the onboarding page in view goes into the copy: the pictures of the others, off
    // screen, would share the phone's bandwidth with the scripts that make the screen live.
    const { markup, rules } = (await page.evaluate(`(() => {
      document.querySelectorAll('[data-testid^="onboarding-page-"]:not([data-testid="onboarding-page-1"])').forEach((slide) => slide.remove());
      const skip = new Set(['${STYLE_ID}', 'expo-reset']);
      const rules = Array.from(document.styleSheets)
        .filter((sheet) => !skip.has(sheet.ownerNode && sheet.ownerNode.id))
        .map((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText).join('\\n'))
        .join('\\n');
      return { markup: document.getElementById('root').innerHTML, rules };
    })()`)) as { markup: string; rules: string };
    return withFirstScreen(indexHtml, inertCopy(markup), rules);
  } finally {
    await browser.close();
  }
}
