/*
 * Checks the phone document at three levels: the WebView props the engine draws, the load
 * decisions reached through its handler, and the pure functions that build the page and decide a
 * load. Loads are simulated by calling the handler the WebView was given, and addresses opened
 * outside are read from the harness, which is installed afresh before each test and restored after
 * it. Touches are fired at the surrounding view, because the engine notes the time there and not
 * on the WebView.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { installHarness, type Harness } from '../../../../test/harness';
import { StatementCard } from '../../../features/billing/StatementCard';
import { onlyOn } from '../../../../test/platform';
import { documentWebViewProps, ServerDocumentEngine, TOUCH_WINDOW_MS } from '../ServerDocumentEngine';
import { loadDecision, phoneDocument, phoneDocumentPolicy, withoutMetaElements } from '../serverDocument';

const text = { fontSize: 13, lineHeight: 18, color: '#1F1F1F' };
/**
 * The sample holds no meta element, so the page builder has nothing to take out and the tests can
 * look for this markup word for word.
 */
const statement = '<table border="1"><tr><td rowspan="2">Due Jan 15</td><td align="right"><font color="#FB0103"><b>3,000.00</b></font></td></tr></table>';

/**
 * Replaced before each test, so `openedUrls` holds just the addresses the running test has opened,
 * in order.
 */
let h: Harness;
beforeEach(async () => {
  h = await installHarness();
});
afterEach(() => h.restore());

function webView(): ReactTestInstance {
  return screen.getByTestId('statement-html');
}

/** The view the WebView sits in (the one that notes touches of the document). */
function boxOf(view: ReactTestInstance): ReactTestInstance {
  // Climbs from the WebView to the nearest ancestor with an `onTouchEnd` prop, however many nodes
  // the rendered tree puts between them. The engine sets its fill or height style on that same
  // view, so the layout checks use this too.
  let node = view.parent;
  while (node && !node.props.onTouchEnd) node = node.parent;
  return node!;
}

/** What the WebView decides for a load it is asked about, and what it opened outside. */
async function ask(request: { url: string; navigationType?: string; isTopFrame?: boolean }) {
  let load: unknown;
  // The handler answers at once but starts `launchUrl` without waiting for it. The asynchronous
  // `act` lets that work settle before a test reads `openedUrls`.
  await act(async () => {
    load = (webView().props.onShouldStartLoadWithRequest as (r: typeof request) => boolean)(request);
  });
  return load;
}

describe('a server document on a phone', () => {
  it('is a WebView with scripts, files, windows, storage and font scaling off, handed the markup under a strict policy', () => {
    render(<ServerDocumentEngine html={statement} width={320} text={text} fill testID="statement-html" />);
    const props = webView().props;
    // This comparison follows the exported settings wherever they go. The literal list after it
    // pins the strict values themselves, so loosening the constant still fails the test.
    expect(props).toEqual(expect.objectContaining(documentWebViewProps));
    expect(props).toEqual(
      expect.objectContaining({
        javaScriptEnabled: false,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
        domStorageEnabled: false,
        textZoom: 100,
        // Every address goes to the app's own decision (the library hands unlisted ones to the system).
        originWhitelist: ['*'],
      }),
    );
    // Nothing may be injected either: the page is to work from its markup alone.
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    const html: string = props.source.html;
    // An exact match: `source` holds `html` and no other key, such as a base address for the page.
    expect(props.source).toEqual({ html });
    // The policy comes before the school's markup, which is the body as sent.
    const policy = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(policy).toBeGreaterThan(-1);
    // A policy given in a meta element governs only what comes after it in the page, so it has to
    // stand ahead of the markup.
    expect(policy).toBeLessThan(html.indexOf(statement));
    expect(html).toContain(`<body>${statement}</body>`);
    expect(html).toContain(`content="${phoneDocumentPolicy('http://127.0.0.1:8000')}"`);
  });

  it('loads only the document it was handed; a tapped web link opens outside, nothing else does', async () => {
    render(<ServerDocumentEngine html={statement} width={320} text={text} fill testID="statement-html" />);
    // This is the address under which the handed page itself loads; refusing it would leave the
    // document blank.
    expect(await ask({ url: 'about:blank' })).toBe(true);
    // A launched link still answers false: the address opens outside while the WebView stays on
    // its document.
    expect(await ask({ url: 'https://school.example/receipt', navigationType: 'click', isTopFrame: true })).toBe(false);
    expect(h.platform.openedUrls).toEqual(['https://school.example/receipt']);
    // All of these are reported as genuine taps in the top frame, so it is the scheme alone that
    // keeps them from opening.
    for (const url of ['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/hosts', 'tel:123', 'intent://x#Intent;end']) {
      expect(await ask({ url, navigationType: 'click', isTopFrame: true })).toBe(false);
    }
    // A refresh, a frame of the page, an Android load with no touch before it: nothing opens.
    expect(await ask({ url: 'https://evil.example/refresh', navigationType: 'other', isTopFrame: true })).toBe(false);
    // A click inside a frame does not count as a tap on the document, whatever its address.
    expect(await ask({ url: 'https://evil.example/frame', navigationType: 'click', isTopFrame: false })).toBe(false);
    // With no touch yet the engine's `touchedAt` is -Infinity, so the time since the touch comes
    // out as Infinity, which is never below the window.
    expect(await ask({ url: 'https://evil.example/android' })).toBe(false);
    expect(h.platform.openedUrls).toEqual(['https://school.example/receipt']);
    // Android does not say a load is a tap: one right after a touch of the document is.
    fireEvent(boxOf(webView()), 'touchEnd');
    // No navigation type is given, so the touch just fired is the only thing that makes this load
    // a tap.
    expect(await ask({ url: 'https://school.example/android-tap' })).toBe(false);
    expect(h.platform.openedUrls).toEqual(['https://school.example/receipt', 'https://school.example/android-tap']);
  });

  onlyOn('android', 'iOS says which load is a tapped link')(
    'counts a load as a tap only within its window after a touch of the document',
    async () => {
      // The clock is the test's: a load is asked about at a set time after the touch.
      let now = 1_000_000;
      // The engine reads `Date.now()` both when it notes a touch and when it is asked about a
      // load, so this one mock steers both ends of the window.
      const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
      try {
        render(<ServerDocumentEngine html={statement} width={320} text={text} fill testID="statement-html" />);
        fireEvent(boxOf(webView()), 'touchEnd');
        // The touch was noted at 1,000,000, and the clock now reads 1,001,499. The difference of
        // 1,499 is below 1,500, so the load counts as a tap.
        now += TOUCH_WINDOW_MS - 1;
        expect(await ask({ url: 'https://school.example/within' })).toBe(false);
        // Now the difference is exactly 1,500. The comparison is strict, so the window has closed
        // and the next address is not opened.
        now += 1;
        expect(await ask({ url: 'https://school.example/after' })).toBe(false);
        // A new touch opens a new window; a link that may not leave the app still opens nothing.
        fireEvent(boxOf(webView()), 'touchEnd');
        expect(await ask({ url: 'javascript:alert(1)' })).toBe(false);
        // The refused address before this did not use up the touch: a load leaves `touchedAt`
        // alone, so further loads within the window still count.
        expect(await ask({ url: 'https://school.example/again' })).toBe(false);
        expect(h.platform.openedUrls).toEqual(['https://school.example/within', 'https://school.example/again']);
      } finally {
        // Restored even when an expectation fails, so that no later test runs on the stopped
        // clock.
        clock.mockRestore();
      }
    },
  );

  it('the statement card hands the statement to the WebView, filling the card with scrollbars or most of the screen without', async () => {
    const { rerender } = render(<StatementCard html={statement} scrollbars />);
    // Awaited, so the card may bring in the WebView on a later turn.
    const shown = await screen.findByTestId('statement-html');
    expect(shown.props.source.html).toContain(statement);
    expect(boxOf(shown).props.style).toEqual({ flex: 1 });
    // The same card is drawn again with the other setting, so the box must change from filling its
    // parent to a height in numbers.
    rerender(<StatementCard html={statement} scrollbars={false} />);
    const tall = await screen.findByTestId('statement-html');
    expect(boxOf(tall).props.style).toEqual({ height: expect.any(Number) });
    expect(boxOf(tall).props.style.height).toBeGreaterThan(200);
  });
});

describe('the phone document', () => {
  it('allows pictures only from the school server or inline, and nothing else to load, run, send or rebase', () => {
    expect(phoneDocumentPolicy('https://school.example')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data: https://school.example; base-uri 'none'; form-action 'none'",
    );
    // Without a known server origin only inline pictures remain; the semicolon in the expected
    // text shows that the source list ends there.
    expect(phoneDocumentPolicy(null)).toContain("img-src data:;");
    expect(phoneDocument('<p>x</p>', text, null)).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy"/);
  });

  // The forms a browser would still read as a refresh: either kind of quote or none, capitals,
  // slashes or line breaks between attributes, a `>` inside a quoted value, and an element deep in
  // a table.
  it.each([
    '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
    "<META HTTP-EQUIV='Refresh' CONTENT='1; URL=https://evil.example/'>",
    '<meta http-equiv=refresh content=0;url=https://evil.example/>',
    '<meta/http-equiv="refresh"/content="0;url=https://evil.example/">',
    '<meta content="0;url=https://evil.example/?a>b" http-equiv="refresh">',
    '<meta\nhttp-equiv="refresh"\tcontent="0;url=https://evil.example/">',
    '<table><tr><td><meta http-equiv="refresh" content="0;url=https://evil.example/">Due</td></tr></table>',
  ])('leaves no refresh of the markup in the document: %s', (markup) => {
    // The paragraphs on both sides show that removal stops at the element's own end and does not
    // swallow the text around it.
    const page = phoneDocument(`<p>Statement</p>${markup}<p>Total</p>`, text, 'https://school.example');
    // The document's own head keeps its policy; the markup's body holds no meta element at all.
    const body = page.slice(page.indexOf('<body>'));
    // Only the body is searched, since the head rightly holds meta elements of its own: the
    // charset and the policy.
    expect(body).not.toMatch(/<meta/i);
    expect(body).toContain('<p>Statement</p>');
    expect(body).toContain('<p>Total</p>');
    expect(page).toContain('<meta http-equiv="Content-Security-Policy"');
  });

  it('keeps the rest of the markup as it is', () => {
    // Near misses that must survive: a `>` inside an attribute, words starting with "meta", the
    // escaped tag shown as text, and an element whose name merely begins with those letters.
    const markup = '<p title="a > b">Metadata <b>metal</b> &lt;meta&gt;</p><metadata-note>x</metadata-note>';
    expect(withoutMetaElements(markup)).toBe(markup);
  });

  // Either a reported click or a recent touch makes a load a tap, so type `other` launches only in
  // the row with a touch. A frame or a scheme other than http and https cancels that, and a
  // missing `isTopFrame` counts as the top frame. No row both loads and launches.
  it.each([
    [{ url: 'about:blank' }, false, { load: true, launch: null }],
    [{ url: 'https://a.example/', navigationType: 'click' }, false, { load: false, launch: 'https://a.example/' }],
    [{ url: 'http://a.example/', navigationType: 'click' }, false, { load: false, launch: 'http://a.example/' }],
    [{ url: 'https://a.example/', navigationType: 'other' }, false, { load: false, launch: null }],
    [{ url: 'https://a.example/', navigationType: 'other' }, true, { load: false, launch: 'https://a.example/' }],
    [{ url: 'https://a.example/', navigationType: 'click', isTopFrame: false }, true, { load: false, launch: null }],
    [{ url: ' jAvAsCrIpT:alert(1)', navigationType: 'click' }, true, { load: false, launch: null }],
    [{ url: 'about:srcdoc', navigationType: 'click' }, true, { load: false, launch: null }],
  ])('%j (touched just now: %p) → %j', (request, touched, decision) => {
    expect(loadDecision(request, touched)).toEqual(decision);
  });
});
