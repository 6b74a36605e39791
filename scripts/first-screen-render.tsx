/**
 * Renders the app's first screen to markup outside a browser, with the app's own tree
 * (src/main.tsx `AppTree`) and react-dom's server renderer, as Expo's web app registry
 * renders it in the page (the tree as it is, no container around it), and
 * react-native-web's style sheet of what it drew. Bundled for Node by
 * scripts/first-screen.ts (react-native resolved to react-native-web, the `.web` files of
 * each module, pictures as the web export names them); not part of the app.
 */
import type { ReactElement } from 'react';
// react-native is react-native-web in this bundle.
import { StyleSheet } from 'react-native';

import { AppTree } from '../src/main';
import { platform } from '../src/platform';

// The package ships no types of its own for its server entry.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server') as { renderToString(element: ReactElement): string };

export function renderFirstScreen(): { markup: string; styles: string } {
  const markup = renderToString(<AppTree messaging={platform.push} />);
  const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
  return { markup, styles: `<style id="${sheet.id}">${sheet.textContent}</style>` };
}
