/**
 * The statement card's content: the server's HTML drawn by @native-html/render as React
 * Native views, inert (scripts, styles and embedded objects are dropped, event-handler
 * attributes are never read, only https, mailto and tel links open), with tables drawn
 * as tables. Loaded on demand, with the renderer, when a statement is first shown.
 */
import RenderHTML, { type MixedStyleRecord } from '@native-html/render';
import { memo } from 'react';

import { launchUrl } from '../../common/launchUrl';
import { htmlTableRenderers } from '../../common/ui/HtmlTables';
import { isSafeLink } from '../../common/ui/safeLinks';
import { colors } from '../../common/ui/theme';

const ignoredDomTags = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta'];

const renderersProps = {
  a: {
    onPress: (_event: unknown, href: string) => {
      if (isSafeLink(href)) void launchUrl(href);
    },
  },
};

const tagsStyles: MixedStyleRecord = {
  body: { color: colors.ink, fontSize: 13, lineHeight: 18 },
  h4: { fontSize: 14, marginTop: 14, marginBottom: 6, color: colors.schoolRed },
  p: { marginTop: 8, marginBottom: 8 },
  a: { color: colors.schoolRed },
};

export const StatementHtml = memo(function StatementHtml({ html, width }: { html: string; width: number }) {
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={width}
      renderers={htmlTableRenderers}
      renderersProps={renderersProps}
      ignoredDomTags={ignoredDomTags}
      tagsStyles={tagsStyles}
      enableExperimentalMarginCollapsing
      defaultTextProps={{ allowFontScaling: false, maxFontSizeMultiplier: 1 }}
    />
  );
});

export default StatementHtml;
