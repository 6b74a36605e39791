/**
 * A server document in the browser: the sanitised markup placed in a real element of the
 * page, laid out by the browser itself. The element is as wide as `width`, or wider when a
 * table cannot be narrower (a CSS table box grows to its content's least width), so a wide
 * table keeps its columns and the card around it scrolls sideways. A tap on a link never
 * navigates the page: a web address opens in a new tab through the URL launcher.
 */
import { useLayoutEffect, useRef, type CSSProperties, type MouseEvent } from 'react';

import { launchUrl } from '../launchUrl';
import { openableLink } from '../../platform/linkRule';
import { sanitizedDocument } from './sanitizeDocument.web';
import { DOCUMENT_FONT } from './serverDocument';
import type { ServerDocumentProps } from './ServerDocumentEngine';

function onLinkTap(event: MouseEvent<HTMLDivElement>) {
  const target = event.target as Element | null;
  const link = target?.closest?.('a');
  if (!link || !event.currentTarget.contains(link)) return;
  event.preventDefault();
  if (event.type !== 'click') return;
  const address = openableLink(link.getAttribute('href'));
  if (address) void launchUrl(address);
}

/**
 * Text blocks outside every table, as wide as the box in view at most and held at its left
 * edge while the document scrolls sideways under them: one rule of the app's own, in the
 * page's head, so the document itself keeps no style but the sanitiser's.
 */
const TEXT_IN_VIEW_RULE =
  '[data-text-in-view] :is(div, p, h1, h2, h3, h4, h5, h6, center):not(:has(table)):not(table *)' +
  ' { max-width: var(--text-in-view-width); position: sticky; left: 0; }';

function ensureTextInViewRule(): void {
  if (typeof document === 'undefined' || document.getElementById('text-in-view-rule')) return;
  const rule = document.createElement('style');
  rule.id = 'text-in-view-rule';
  rule.textContent = TEXT_IN_VIEW_RULE;
  document.head.appendChild(rule);
}

export function ServerDocumentEngine({ html, width, text, textInView = false, testID }: ServerDocumentProps) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    host.current?.replaceChildren(sanitizedDocument(html));
  }, [html]);
  useLayoutEffect(() => {
    if (textInView) ensureTextInViewRule();
  }, [textInView]);
  const style: CSSProperties = {
    display: 'table',
    width,
    // Whatever the markup's styles say, it stays inside its box.
    contain: 'layout paint',
    fontFamily: DOCUMENT_FONT,
    fontSize: text.fontSize,
    lineHeight: `${text.lineHeight}px`,
    color: text.color,
    textAlign: 'left',
    whiteSpace: 'normal',
    ...(textInView ? ({ '--text-in-view-width': `${width}px` } as CSSProperties) : {}),
  };
  return (
    <div
      ref={host}
      style={style}
      data-testid={testID}
      data-text-in-view={textInView ? '' : undefined}
      onClick={onLinkTap}
      onAuxClick={onLinkTap}
    />
  );
}
