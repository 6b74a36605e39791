/**
 * The browser side's sanitiser of server documents (DOMPurify): the markup that reaches the
 * page is the document's text and layout only. Kept: tables and their attributes (rowspan,
 * colspan, align, valign, border, cellpadding, width), font, b/i/u, br, p, headings, lists,
 * pictures, web links. Gone: scripts, event handlers, frames, objects, forms and their
 * controls, meta, base, link, style sheets, SVG and MathML, ids and names (which could
 * shadow the page's own globals), links that are not plain web addresses, and inline styles
 * that would fetch something (a `url(...)`, an import) or take the document out of its box.
 */
import DOMPurify from 'dompurify';

import { openableLink } from '../../platform/linkRule';

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'nobr', 'ol', 'p', 'pre', 's', 'small',
  'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul', 'wbr',
];

const ALLOWED_ATTR = [
  'align', 'alt', 'bgcolor', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'face', 'frame', 'headers', 'height', 'href',
  'nowrap', 'rowspan', 'rules', 'scope', 'size', 'span', 'src', 'start', 'style', 'title', 'type', 'valign', 'width',
];

/**
 * Inline styles that would load something or lift the text out of the card: a picture or
 * font by address, an import, an escape (which could spell either), a fixed or sticky box.
 */
const UNSAFE_STYLE = /url\s*\(|image-set|image\s*\(|@import|expression\s*\(|\\|position\s*:\s*(fixed|sticky)|behavior|binding/i;

/** A sanitiser bound to one window's DOM (the page's; a test's own DOM in unit tests). */
export function createDocumentSanitizer(view: Window & typeof globalThis): (markup: string) => DocumentFragment {
  const purifier = DOMPurify(view);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
  });

  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      // A link keeps its address only when the app would open it; it never targets a window.
      const address = openableLink(node.getAttribute('href'));
      if (address) node.setAttribute('href', address);
      else node.removeAttribute('href');
      node.removeAttribute('target');
    }
    if (node.nodeName === 'IMG') {
      // Pictures by web address (of the school) or inline; nothing else loads.
      const src = node.getAttribute('src') ?? '';
      if (!/^(https?:|data:image\/|\/(?!\/))/i.test(src.trim())) node.removeAttribute('src');
    }
  });

  return (markup) => {
    const nodes = purifier.sanitize(markup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    });
    return nodes ?? view.document.createDocumentFragment();
  };
}

let pageSanitizer: ((markup: string) => DocumentFragment) | undefined;

/** The document's markup as inert nodes for the page, ready to be put in place. */
export function sanitizedDocument(markup: string): DocumentFragment {
  pageSanitizer ??= createDocumentSanitizer(window);
  return pageSanitizer(markup);
}
