/*
 * Passes small hand-written pages through the build's page rewriting and checks the strings that
 * come back. One page, rewritten once while the tests are collected, serves the whole first group,
 * which inspects it, writes it over again and takes the first screen out. The icon group feeds
 * pages of its own through a separate rewrite.
 */
import { FIRST_SCREEN_SCRIPT } from '../../server/src/earlyTaps';
import { withFirstScreen, withoutFirstScreen } from '../../scripts/first-screen';
import { withPngFavicon } from '../../scripts/web-app';

// The page as the web export writes it: its scripts deferred at the end of the body.
const exported =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Tarvo</title>\n  </head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/runtime-1.js" defer></script><script src="/_expo/static/js/web/index-2.js" defer></script></body></html>';
const markup = '<div data-testid="screen-onboarding"><button aria-label="Next">Next</button></div>';
const styles = '<style id="react-native-stylesheet">.r-1{flex:1}</style>';

// The runtime is the small one.
const sizes: Record<string, number> = { '/_expo/static/js/web/runtime-1.js': 1_700, '/_expo/static/js/web/index-2.js': 600_000 };
/**
 * A source missing from the table weighs 0, so a size comparison still has a number to work with.
 */
const sizeOf = (src: string) => sizes[src] ?? 0;

describe('the first screen written into the exported page', () => {
  const page = withFirstScreen(exported, markup, styles, sizeOf);
  const head = page.slice(0, page.indexOf('</head>'));

  it('preloads the scripts largest first, each marked with its place in the order they run, and leaves starting them to its own lines, once', () => {
    // At 600,000 against 1,700, index-2 is preloaded ahead of runtime-1, while `data-run` keeps 1
    // and 0, their places in the body.
    expect([...head.matchAll(/<link rel="preload" as="script" href="([^"]+)" fetchpriority="high" data-run="(\d)"\/>/g)].map((found) => [found[1], found[2]])).toEqual([
      ['/_expo/static/js/web/index-2.js', '1'],
      ['/_expo/static/js/web/runtime-1.js', '0'],
    ]);
    expect(page).not.toMatch(/<script src=/);
    // Splitting gives one piece more than there are occurrences, so two pieces mean the inline
    // script is there exactly once.
    expect(page.split(`<script>${FIRST_SCREEN_SCRIPT}</script>`)).toHaveLength(2);
    // The lines come after the preloads they read.
    expect(head.indexOf(FIRST_SCREEN_SCRIPT)).toBeGreaterThan(head.lastIndexOf('<link rel="preload"'));
    expect(page).toContain(`<div id="root"><!--first-screen-->${markup}<!--/first-screen--></div>`);
  });

  it('written again over itself gives the same page, and taken out gives back the export\'s own scripts', () => {
    // The same `sizeOf` is passed again because the preload order depends on it and the comparison
    // covers the whole string.
    expect(withFirstScreen(page, markup, styles, sizeOf)).toBe(page);
    const without = withoutFirstScreen(page);
    expect(without).not.toContain('first-screen');
    // The preloads name index-2 first, so the running order has to be recovered, not read off the
    // order of the links.
    expect([...without.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((found) => found[1])).toEqual([
      '/_expo/static/js/web/runtime-1.js',
      '/_expo/static/js/web/index-2.js',
    ]);
    expect(without).toContain('<div id="root"></div>');
  });

  it('refuses a page that names no scripts: the screen would never go live', () => {
    expect(() => withFirstScreen(exported.replace(/<script[^>]*><\/script>/g, ''), markup, styles)).toThrow(/no scripts/);
  });
});

describe("the exported page's icon", () => {
  it.each([
    ['<link rel="icon" href="/favicon.ico"/>', '<link rel="icon" type="image/png" sizes="48x48" href="/favicon.png"/>'],
    // A build served under a sub-path keeps it.
    ['<link rel="icon" href="/school/favicon.ico" />', '<link rel="icon" type="image/png" sizes="48x48" href="/school/favicon.png"/>'],
  ])('is the small PNG: %s', (link, expected) => {
    const page = `<head><title>Tarvo</title>${link}</head>`;
    expect(withPngFavicon(page)).toBe(`<head><title>Tarvo</title>${expected}</head>`);
    // On the second pass the link already names the PNG and has to be left as it is.
    expect(withPngFavicon(withPngFavicon(page))).toBe(withPngFavicon(page));
  });
});
