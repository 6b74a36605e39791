/**
 * The basic grade report as the server writes it: HTML with tables (the learner's details,
 * the learning areas by quarter). The shared HTML view draws it inert and loads the
 * renderer on demand; the shared table renderers line up rows and columns, each column as
 * wide as its longest text, so the quarter table scrolls sideways rather than squeezing
 * its numbers.
 */
import type { CustomBlockRenderer, TNode } from '@native-html/render';
import { useMemo } from 'react';
import { ActivityIndicator } from 'react-native';

import { Html } from '../../common/ui/Html';
import { createHtmlTableRenderers } from '../../common/ui/HtmlTables';
import { colors, spacing } from '../../common/ui/theme';

/** About the width of a character of the report's 14-point text (its bold headings too), for the column widths. */
const CHAR_WIDTH = 8;

const tableRenderers = createHtmlTableRenderers({ columns: { charWidth: CHAR_WIDTH }, headerColor: colors.schoolRedSoft });

function holdsTable(node: TNode): boolean {
  return node.children.some((child) => child.tagName === 'table' || holdsTable(child));
}

/**
 * Text blocks keep to the card's width even where a wide table makes the report scroll
 * sideways, so a centred heading stays in view.
 */
function narrowBlock(width: number): CustomBlockRenderer {
  const NarrowBlock: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => (
    <TDefaultRenderer {...props} style={holdsTable(props.tnode) ? props.style : [props.style, { maxWidth: width }]} />
  );
  return NarrowBlock;
}

const tagsStyles = {
  th: { fontWeight: '700' as const, color: colors.ink, textAlign: 'center' as const },
  b: { color: colors.ink },
  h5: { fontSize: 18, fontWeight: '700' as const, color: colors.schoolRed, marginTop: 0, marginBottom: 0 },
  p: { marginTop: spacing.sm, marginBottom: 0, color: colors.muted },
};

const centredTagsStyles = { ...tagsStyles, h5: { ...tagsStyles.h5, textAlign: 'center' as const } };

/** `width`: the width the text outside the tables wraps in. */
export function GradeReportHtml({ html, width, centred = false }: { html: string; width: number; centred?: boolean }) {
  const renderers = useMemo(() => {
    const narrow = narrowBlock(width);
    return { ...tableRenderers, div: narrow, p: narrow, h1: narrow, h2: narrow, h3: narrow, h4: narrow, h5: narrow, h6: narrow };
  }, [width]);
  return (
    <Html
      html={html}
      contentWidth={width}
      renderers={renderers}
      tagsStyles={centred ? centredTagsStyles : tagsStyles}
      baseStyle={{ fontSize: 14, lineHeight: 20 }}
      testID="grade-report-html"
      fallback={<ActivityIndicator color={colors.schoolRed} style={{ margin: spacing.md }} accessibilityLabel="Loading" />}
    />
  );
}
