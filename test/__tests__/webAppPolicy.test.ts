/*
 * Checks the exported page's content policy in two halves: where its meta tag lands in the head,
 * and which directives are built from the environment settings. The halves do not feed each other,
 * as the placing test uses short policies of its own.
 */
import { FIRST_SCREEN_SCRIPT_SOURCE } from '../../server/src/earlyTaps';
import { pageContentPolicy, withContentPolicy } from '../../scripts/web-app';

// Scripts of the build's own origin, and the one inline script of the first screen by its hash.
const ownScripts = `script-src 'self' ${FIRST_SCREEN_SCRIPT_SOURCE}`;

const page = '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Tarvo</title><script src="/_expo/static/js/web/entry.js" defer></script></head><body></body></html>';

describe('the exported page\'s own content policy', () => {
  it('comes right after the charset, before any script, once however often it is written', () => {
    const once = withContentPolicy(page, "default-src 'self'");
    // A different policy the second time shows that the earlier tag is replaced, not kept or
    // joined by another.
    const twice = withContentPolicy(once, "default-src 'self'; script-src 'self'");
    for (const html of [once, twice]) {
      const head = html.slice(html.indexOf('<head'), html.indexOf('</head>'));
      expect(head.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
      // The count above has ruled out a missing tag, whose index of -1 would pass this comparison.
      expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('<script'));
      expect(head.indexOf('<meta charset')).toBeLessThan(head.indexOf('Content-Security-Policy'));
    }
    expect(twice).toContain(`content="default-src 'self'; script-src 'self'"`);
  });

  it.each([
    [{}, "connect-src 'self'", "img-src 'self' data: blob:"],
    [
      { EXPO_PUBLIC_SERVER_BASE_URL: 'https://school.example.edu/', EXPO_PUBLIC_MIXPANEL_SERVER_URL: 'https://api.mixpanel.com', EXPO_PUBLIC_PROBE_HOST: 'www.google.com' },
      "connect-src 'self' https://school.example.edu https://api.mixpanel.com https://www.google.com",
      "img-src 'self' data: blob: https://school.example.edu https://api.mixpanel.com https://www.google.com",
    ],
    [{ EXPO_PUBLIC_SERVER_BASE_URL: "https://a.example/'unsafe-inline'" }, "connect-src 'self' https://a.example", ownScripts],
  ])('runs only the build\'s own scripts and talks to the servers it is set to: %j', (env, connect, other) => {
    const policy = pageContentPolicy(env as NodeJS.ProcessEnv);
    const directives = policy.split('; ');
    // On an array `toContain` wants a whole directive equal to the text, so an extra source fails
    // too.
    expect(directives).toContain(connect);
    expect(directives).toContain(other);
    expect(directives).toContain(ownScripts);
    expect(directives).toContain("object-src 'none'");
    // Only a header can say who may frame the page.
    expect(policy).not.toContain('frame-ancestors');
    expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline'(?!;).*script/);
  });
});
