/**
 * Server documents (statements, grade reports) as the HTML engine gets them. The school's
 * markup is laid out by a real engine - the browser's own in the web build, a WebView on
 * phones - so tables, rowspan, colspan, font and widths come out as every browser draws
 * them. What the markup may do is fixed here: it never runs code and never navigates; a
 * tapped web link opens outside the app under the app's link rule.
 */
import { openableLink } from '../../platform/linkRule';

/** How the document's text is set: the card's own size, whatever the phone's font setting. */
export interface DocumentText {
  fontSize: number;
  lineHeight: number;
  color: string;
}

/** The app's system font stack, as react-native-web sets it for its own text. */
export const DOCUMENT_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The content policy of the phone document: nothing may load or run but its inline styles
 * and pictures from the school server (or inline ones); no form may send, no base address
 * may be set.
 */
export function phoneDocumentPolicy(imageOrigin: string | null): string {
  const images = ['data:', imageOrigin].filter(Boolean).join(' ');
  return `default-src 'none'; style-src 'unsafe-inline'; img-src ${images}; base-uri 'none'; form-action 'none'`;
}

/** The origin of an http(s) address, or null. */
export function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address.trim());
  return match ? match[1].toLowerCase() : null;
}

/**
 * The school's markup without its `<meta>` elements (a quoted `>` inside one included). A
 * body has no use for them, and one of them, `<meta http-equiv="refresh">`, navigates with
 * no script and no tap: on Android, which does not say why a load starts, one that fires just
 * after a touch would pass for a tapped link and open its address outside the app.
 */
export function withoutMetaElements(markup: string): string {
  return markup.replace(/<meta\b(?:[^>"']|"[^"]*"|'[^']*')*>?/gi, '');
}

/**
 * The whole page a phone's WebView shows: the policy first, before any of the school's
 * markup is read, then the markup as the body. Scrollbars are drawn by the page (they do
 * not fade where the engine lets a page style them), and text keeps its size.
 */
export function phoneDocument(markup: string, text: DocumentText, imageOrigin: string | null): string {
  const css = [
    `html{-webkit-text-size-adjust:100%;text-size-adjust:100%}`,
    `body{margin:12px;font-family:${DOCUMENT_FONT};font-size:${text.fontSize}px;line-height:${text.lineHeight}px;color:${text.color}}`,
    `::-webkit-scrollbar{width:6px;height:6px}`,
    `::-webkit-scrollbar-track{background:#EEEEEE;border-radius:3px}`,
    `::-webkit-scrollbar-thumb{background:#9E9E9E;border-radius:3px}`,
  ].join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${phoneDocumentPolicy(imageOrigin)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${css}</style></head><body>${withoutMetaElements(markup)}</body></html>`
  );
}

/** The address a phone's WebView is at while it shows the document it was handed. */
export const DOCUMENT_ADDRESS = 'about:blank';

/** What the phone's WebView is asked before it loads an address. */
export interface LoadRequest {
  url: string;
  /** iOS: "click" for a tapped link; Android says "other" for everything. */
  navigationType?: string;
  /** iOS: false for a frame inside the page. */
  isTopFrame?: boolean;
}

/**
 * Whether the WebView may load `request` (only the document it was handed), and which
 * address, if any, to open outside the app instead: a web link the user tapped (on
 * Android, which does not say why it loads, a load soon after a touch of the document).
 * A refresh or a frame of the markup opens nothing.
 */
export function loadDecision(request: LoadRequest, touchedJustNow: boolean): { load: boolean; launch: string | null } {
  if (request.url === DOCUMENT_ADDRESS) return { load: true, launch: null };
  const tapped = request.isTopFrame !== false && (request.navigationType === 'click' || touchedJustNow);
  return { load: false, launch: tapped ? openableLink(request.url) : null };
}
