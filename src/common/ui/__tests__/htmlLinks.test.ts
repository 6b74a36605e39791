/*
 * Pins which link addresses may be opened: absolute http and https ones come back trimmed, with
 * their letter case kept, and the other forms tried give null.
 */
import { openableLink } from '../htmlLinks';

describe('links in server HTML', () => {
  it.each([
    ['https://merrowdale.example/enrol', 'https://merrowdale.example/enrol'],
    ['http://merrowdale.example/a?b=1#c', 'http://merrowdale.example/a?b=1#c'],
    ['  HTTPS://merrowdale.example/  ', 'HTTPS://merrowdale.example/'],
  ])('opens the web address %j', (href, expected) => {
    expect(openableLink(href)).toBe(expected);
  });

  // Includes a scheme split by a tab, which browsers ignore when reading an address, and `https:`
  // without its slashes.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'mailto:office@example.com',
    '/relative/page',
    '//merrowdale.example/protocol-relative',
    'https:evil',
    '',
    undefined,
    null,
  ])('does nothing for %j', (href) => {
    expect(openableLink(href)).toBeNull();
  });
});
