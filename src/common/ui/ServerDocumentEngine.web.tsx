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

export function ServerDocumentEngine({ html, width, text, testID }: ServerDocumentProps) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    host.current?.replaceChildren(sanitizedDocument(html));
  }, [html]);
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
  };
  return <div ref={host} style={style} data-testid={testID} onClick={onLinkTap} onAuxClick={onLinkTap} />;
}
