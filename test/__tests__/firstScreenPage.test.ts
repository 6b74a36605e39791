/*
 * Checks how the first screen is written into a page when no script sizes are given. The page is
 * rewritten once for the group; the tests then read its head, write it over again and undo it,
 * comparing strings that none of them changes, so their order does not matter.
 */
import { FIRST_SCREEN_SCRIPT } from '../../server/src/earlyTaps';
import { withFirstScreen, withoutFirstScreen } from '../../scripts/first-screen';

// The page as the web export writes it: its scripts deferred at the end of the body.
const exported =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Tarvo</title>\n  </head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/runtime-1.js" defer></script><script src="/_expo/static/js/web/index-2.js" defer></script></body></html>';
const markup = '<div data-testid="screen-onboarding"><button aria-label="Next">Next</button></div>';
const styles = '<style id="react-native-stylesheet">.r-1{flex:1}</style>';

describe('the first screen written into the exported page', () => {
  const page = withFirstScreen(exported, markup, styles);
  const head = page.slice(0, page.indexOf('</head>'));

  it('preloads the scripts in their order and leaves starting them to its own lines, once', () => {
    // Without sizes nothing moves one script ahead of another: runtime-1 stays first, as in the
    // body.
    expect([...head.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((found) => found[1])).toEqual([
      '/_expo/static/js/web/runtime-1.js',
      '/_expo/static/js/web/index-2.js',
    ]);
    expect(page).not.toMatch(/<script src=/);
    expect(page.split(`<script>${FIRST_SCREEN_SCRIPT}</script>`)).toHaveLength(2);
    // The lines come after the preloads they read.
    expect(head.indexOf(FIRST_SCREEN_SCRIPT)).toBeGreaterThan(head.lastIndexOf('<link rel="preload"'));
    // The two markers enclose the markup inside the root element, which has to be empty again once
    // the screen is taken out.
    expect(page).toContain(`<div id="root"><!--first-screen-->${markup}<!--/first-screen--></div>`);
  });

  it('written again over itself gives the same page, and taken out gives back the export\'s own scripts', () => {
    expect(withFirstScreen(page, markup, styles)).toBe(page);
    const without = withoutFirstScreen(page);
    // The name occurs in both markers, so this fails if either is left behind.
    expect(without).not.toContain('first-screen');
    expect([...without.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((found) => found[1])).toEqual([
      '/_expo/static/js/web/runtime-1.js',
      '/_expo/static/js/web/index-2.js',
    ]);
    expect(without).toContain('<div id="root"></div>');
  });

  it('refuses a page that names no scripts: the screen would never go live', () => {
    // The call sits in a function so that `toThrow` can catch the error.
    expect(() => withFirstScreen(exported.replace(/<script[^>]*><\/script>/g, ''), markup, styles)).toThrow(/no scripts/);
  });
});
