/*
 * Runs both link filters over tables of addresses, each row giving an input and the exact string
 * or null it must produce. The first filter, for links in server HTML, lets only http and https
 * through; the second, for addresses passed to the system, also accepts mailto and tel.
 */
import { launchableAddress, openableLink } from '../linkRule';

describe('links in server HTML', () => {
  it.each([
    ['https://merrowdale.example/enrol', 'https://merrowdale.example/enrol'],
    ['http://merrowdale.example/a?b=1#c', 'http://merrowdale.example/a?b=1#c'],
    ['  HTTPS://merrowdale.example/  ', 'HTTPS://merrowdale.example/'],
  ])('opens the web address %j', (href, expected) => {
    expect(openableLink(href)).toBe(expected);
  });

  // A tab inside the scheme is stripped before matching, so "java\tscript:alert(1)" is judged as
  // "javascript:alert(1)". "https:evil" fails because the two slashes are required.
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

describe('addresses handed to the system', () => {
  it.each([
    ['https://tarvo.example.com/helpdesk', 'https://tarvo.example.com/helpdesk'],
    ['  HTTP://127.0.0.1:8000/ ', 'HTTP://127.0.0.1:8000/'],
    ['mailto:support@tarvo.example.com', 'mailto:support@tarvo.example.com'],
    ['tel:+639171110001', 'tel:+639171110001'],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
    ['sms:+639171110001', null],
    ['tel', null],
    ['//merrowdale.example/', null],
    ['', null],
    [undefined, null],
  ])('%j is handed on as %j', (address, expected) => {
    expect(launchableAddress(address)).toBe(expected);
  });
});
