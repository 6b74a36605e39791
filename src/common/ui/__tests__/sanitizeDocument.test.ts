/*
 * Runs the document sanitiser against a jsdom window and compares the markup that comes out with
 * exact strings. One sanitiser serves all the cases; each case passes its markup through a helper
 * that turns the resulting nodes back into HTML. The first test proves that harmless layout
 * survives unchanged, and the table of cases proves what is stripped and what stays around it.
 */
import { JSDOM } from 'jsdom';

import { createDocumentSanitizer } from '../sanitizeDocument.web';

// A DOM of the test's own: the sanitiser works on a real parser, as in the page.
const view = new JSDOM('<!doctype html><html><body></body></html>').window as unknown as Window & typeof globalThis;
const sanitize = createDocumentSanitizer(view);

/**
 * The sanitiser returns a DocumentFragment, which has no innerHTML, so its nodes are moved into a
 * detached div of the same document and serialised from there.
 */
function clean(markup: string): string {
  const holder = view.document.createElement('div');
  holder.append(sanitize(markup));
  return holder.innerHTML;
}

describe('the sanitiser of server documents', () => {
  it('keeps the layout of school statements and reports as written', () => {
    const markup =
      '<center><b>MERROWDALE</b></center><table border="1" cellpadding="4" cellspacing="0" width="100%">' +
      '<tbody><tr><th rowspan="2" valign="top">Learning Areas</th><th colspan="4" align="center">Quarter</th></tr>' +
      '<tr><td align="right"><font color="#FB0103" size="2"><b>3,000.00</b></font></td><td style="color: red; text-align: right">1</td></tr></tbody></table>' +
      '<h5>No Grade Available</h5><p><i>a</i><u>b</u><br>c</p><ul><li>one</li></ul><a href="https://school.example/soa">Receipt</a>';
    // Exact equality works only because the sample is already in the form the serialiser writes:
    // quoted attributes, closed tags and an explicit tbody, which the parser would otherwise
    // insert.
    expect(clean(markup)).toBe(markup);
  });

  // Each row is a title, the input and the exact output. Some outputs owe something to the parser:
  // a td outside a table loses its tag, leaving "x", hence the separate row with a full table.
  // Removed form controls leave their text behind ("Send" and "o" give "Sendo"), while script and
  // style lose their contents too. In the escaped style the doubled backslash yields \72l, and the
  // backslash alone gets the attribute dropped.
  it.each([
    ['a script', '<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    ['event handlers', '<td onclick="alert(1)" onmouseover="alert(2)">x</td>', 'x'],
    ['a handler on a cell of a table', '<table><tbody><tr><td onclick="alert(1)">x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['a broken picture with a handler', '<img src="/logo.png" onerror="alert(1)">', '<img src="/logo.png">'],
    ['a frame, an object, an embed', '<iframe src="https://e.example"></iframe><object data="x"></object><embed src="x">', ''],
    ['a form and its controls', '<form action="https://e.example"><input name="a"><button>Send</button><select><option>o</option></select></form>', 'Sendo'],
    ['a script link', '<a href="javascript:alert(1)">Pay</a>', '<a>Pay</a>'],
    ['a script link in mixed case with a tab', '<a href=" jAvA&#09;ScRiPt:alert(1)">Pay</a>', '<a>Pay</a>'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">Pay</a>', '<a>Pay</a>'],
    ['a link to a window', '<a href="https://school.example/" target="_top">Pay</a>', '<a href="https://school.example/">Pay</a>'],
    ['a relative or app link', '<a href="/__dev/codes">a</a><a href="tarvo://x">b</a><a href="#top">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    ['a refresh, a base, a style sheet link', '<meta http-equiv="refresh" content="0;url=https://e.example"><base href="https://e.example/"><link rel="stylesheet" href="https://e.example/s.css">', ''],
    ['a style sheet', '<style>@import url(https://e.example/s.css); body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a style that fetches', '<p style="background-image: url(https://e.example/b.png)">x</p>', '<p>x</p>'],
    ['a style that fetches, escaped', '<p style="background: u\\72l(https://e.example/b.png)">x</p>', '<p>x</p>'],
    ['a style that lifts the text out of the card', '<p style="position: fixed; top: 0">x</p>', '<p>x</p>'],
    ['a picture from a protocol-relative or script address', '<img src="//e.example/t.png"><img src="javascript:alert(1)">', '<img><img>'],
    ['SVG with a handler', '<svg onload="alert(1)"><circle r="1"></circle></svg><p>x</p>', '<p>x</p>'],
    ['ids and names that could shadow the page', '<p id="location" name="cookie">x</p>', '<p>x</p>'],
  ])('removes %s', (_, markup, expected) => {
    expect(clean(markup)).toBe(expected);
  });
});
