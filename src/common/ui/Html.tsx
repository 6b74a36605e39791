/**
 * Light server HTML on screen: the texts of feed and message cards. Hand it the markup; it
 * renders it inert (no script runs, no event handler fires, no frame loads) and a tapped
 * link opens outside the app only when it is an http or https address - any other scheme
 * (`javascript:`, `data:`, `file:`) does nothing. The renderer is a large library, so it
 * loads on first use; until then `fallback` (default: nothing) holds the place.
 *
 *   <Html html={item.message} baseStyle={{ fontSize: 13 }} />
 *
 * Server documents (statements, grade reports: tables, rowspan, wide layouts) are laid out
 * by a real HTML engine instead: `ServerDocument`.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { registerPrefetch } from './onDemand';
import type { CustomTagRendererRecord, HTMLElementModelRecord, MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';

export interface HtmlProps {
  /** The markup, as the server sent it. */
  html: string;
  /** Base text style of the whole fragment (colour, size, line height). */
  baseStyle?: MixedStyleDeclaration;
  /** Styles per tag, over the defaults (links in school red, paragraphs spaced). */
  tagsStyles?: MixedStyleRecord;
  /** Extra renderers of the library (tables, say); never one for a dropped element. */
  renderers?: CustomTagRendererRecord;
  customHTMLElementModels?: HTMLElementModelRecord;
  /** Width the markup lays out in; default the window width (capped at the app column). */
  contentWidth?: number;
  testID?: string;
  /** Shown while the renderer loads. */
  fallback?: ReactNode;
}

const loadRenderer = () => import('./HtmlRenderer');
const HtmlRenderer = lazy(loadRenderer);
registerPrefetch(loadRenderer);

export function Html({ fallback = null, ...props }: HtmlProps) {
  return (
    <Suspense fallback={fallback}>
      <HtmlRenderer {...props} />
    </Suspense>
  );
}
