/**
 * A server document (statement, grade report) laid out by a real HTML engine: the
 * browser's own layout in the web build (sanitised markup in the page), a WebView with
 * scripts off on phones. Its code (the sanitiser, the WebView) loads with the first page
 * that shows a document, never with the first screen; every page that shows one uses this
 * wrapper, so the engine is one chunk.
 *
 *   <ServerDocument html={statement} width={320} text={{ fontSize: 13, lineHeight: 18, color }} />
 */
import { onDemand } from './onDemand';
import type { ServerDocumentProps } from './ServerDocumentEngine';

export type { ServerDocumentProps } from './ServerDocumentEngine';

export const ServerDocument = onDemand(
  () => import('./ServerDocumentEngine'),
  (engine) => engine.ServerDocumentEngine as (props: ServerDocumentProps) => React.JSX.Element,
  'ServerDocument',
);
