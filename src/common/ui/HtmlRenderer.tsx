/**
 * The HTML renderer behind `Html` (loaded on demand: it is a large library). It draws
 * server markup as React Native primitives: scripts, styles, frames and form controls are
 * dropped, event-handler attributes are never mapped, and links follow `openableLink`.
 * The library draws nothing of a tag it has no model for (`font`, `center`, a made-up
 * tag), so such tags are read as the plain text containers they are.
 */
import { useMemo } from 'react';
import { useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import RenderHtml, { defaultHTMLElementModels, type Element, type RenderersProps } from '@native-html/render';

import { launchUrl } from '../launchUrl';
import { openableLink } from '../../platform/linkRule';
import type { HtmlProps } from './Html';
import { blocks, colors, maxAppWidth } from './theme';

/** Elements whose content never reaches the screen, whatever the server sends. */
export const IGNORED_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta', 'base', 'noscript', 'template', 'svg', 'math', 'video', 'audio', 'canvas'];

const defaultTagsStyles = {
  a: { ...blocks.link, textDecorationLine: 'underline' as const, textDecorationColor: colors.schoolRed },
  p: { marginTop: 0, marginBottom: 8 },
};

const textProps = { allowFontScaling: false, maxFontSizeMultiplier: 1 };

/** Tags the library knows but draws nothing of, although they hold text. */
const TEXT_HOLDERS = new Set(['caption', 'label', 'legend', 'summary']);
const known = new Set(Object.keys(defaultHTMLElementModels));

/**
 * Tags the library would drop with their text become text containers: `center` a centred
 * block, the others inline text. Dropped elements (`IGNORED_TAGS`) never get here.
 */
export function asTextContainer(element: Element): void {
  const tag = element.name.toLowerCase();
  if (tag === 'center') {
    element.name = 'div';
    element.attribs.style = `text-align: center; ${element.attribs.style ?? ''}`;
  } else if (!known.has(tag) || TEXT_HOLDERS.has(tag)) {
    element.name = 'span';
  }
}

const domVisitors = { onElement: asTextContainer };

export default function HtmlRenderer({ html, baseStyle, tagsStyles, renderers, customHTMLElementModels, contentWidth, testID }: HtmlProps) {
  const window = useWindowDimensions();
  const width = contentWidth ?? Math.min(window.width, maxAppWidth);
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        onPress: (event: GestureResponderEvent, href: string) => {
          // The tap is the link's, not the card's around it.
          event?.stopPropagation?.();
          const address = openableLink(href);
          if (address) void launchUrl(address);
        },
      },
    }),
    [],
  );
  const styles = useMemo(() => ({ ...defaultTagsStyles, ...tagsStyles }), [tagsStyles]);
  return (
    <View testID={testID}>
      <RenderHtml
        source={source}
        contentWidth={width}
        baseStyle={{ color: colors.ink, fontSize: 14, lineHeight: 20, ...baseStyle }}
        tagsStyles={styles}
        renderers={renderers}
        customHTMLElementModels={customHTMLElementModels}
        renderersProps={renderersProps}
        ignoredDomTags={IGNORED_TAGS}
        domVisitors={domVisitors}
        defaultTextProps={textProps}
      />
    </View>
  );
}
