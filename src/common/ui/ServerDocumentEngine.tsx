/**
 * A server document on a phone: a WebView that shows the school's markup as a whole page
 * and scrolls it both ways itself. The page's own scripts never run (JavaScript is off and
 * the page's content policy allows no script, no frame, no fetch but the school's
 * pictures), it cannot read files, and it never navigates: the WebView loads only the page
 * it was handed, and a tapped web link opens outside the app under the app's link rule.
 * Text keeps the card's size whatever the phone's font setting.
 */
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { launchUrl } from '../launchUrl';
import { settings } from '../settings';
import { loadDecision, originOf, phoneDocument, type DocumentText, type LoadRequest } from './serverDocument';

export interface ServerDocumentProps {
  /** The markup, as the server sent it. */
  html: string;
  /** The width the document lays out in (a table that cannot be narrower makes it wider). */
  width: number;
  text: DocumentText;
  /**
   * Phones: the document fills the box it is given and scrolls inside it; otherwise it is
   * given `height`. (The browser lays the document out at its own height either way.)
   */
  fill?: boolean;
  height?: number;
  /**
   * Browser: text outside the tables (a heading, a note) keeps to `width` and stays in view
   * while a wide table beside it scrolls sideways, so a centred heading is never cut.
   */
  textInView?: boolean;
  testID?: string;
}

/** How long after a touch of the document a load counts as the touch's (Android does not say). */
export const TOUCH_WINDOW_MS = 1500;

/**
 * Every address is handed to `onShouldStartLoadWithRequest`: the WebView would otherwise
 * open an address outside its list with the system, past the app's link rule.
 */
const EVERY_ADDRESS = ['*'];

/** The WebView's settings for a server document; `source` and the handlers are added per document. */
export const documentWebViewProps = {
  originWhitelist: EVERY_ADDRESS,
  javaScriptEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  domStorageEnabled: false,
  cacheEnabled: false,
  incognito: true,
  thirdPartyCookiesEnabled: false,
  sharedCookiesEnabled: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
  allowsLinkPreview: false,
  allowsBackForwardNavigationGestures: false,
  dataDetectorTypes: 'none',
  textZoom: 100,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
} as const satisfies WebViewProps;

export function ServerDocumentEngine({ html, text, fill = false, height, testID }: ServerDocumentProps) {
  const touchedAt = useRef(-Infinity);
  const source = useMemo(
    () => ({ html: phoneDocument(html, text, originOf(settings.serverBaseUrl)) }),
    [html, text],
  );
  const onShouldStartLoadWithRequest = (request: LoadRequest) => {
    const decision = loadDecision(request, Date.now() - touchedAt.current < TOUCH_WINDOW_MS);
    if (decision.launch) void launchUrl(decision.launch);
    return decision.load;
  };
  return (
    <View
      style={fill ? styles.fill : { height }}
      onTouchEnd={() => {
        touchedAt.current = Date.now();
      }}
    >
      <WebView
        {...documentWebViewProps}
        testID={testID}
        source={source}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
});
