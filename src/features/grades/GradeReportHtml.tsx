/**
 * The basic grade report as the server writes it: HTML with tables (the learner's details,
 * the learning areas by quarter). The shared HTML view draws it inert and loads the
 * renderer on demand; the table elements get renderers of their own, so rows and columns
 * line up instead of stacking. Column widths follow the longest text of each column.
 */
import type { CustomBlockRenderer, TNode } from '@native-html/render';
import { useMemo } from 'react';
import { ActivityIndicator, type ViewStyle } from 'react-native';

import { Html } from '../../common/ui/Html';
import { colors, spacing } from '../../common/ui/theme';

const CHAR_WIDTH = 7.4;
const CELL_PADDING = spacing.sm;
const MIN_COLUMN = 44;
const MAX_COLUMN = 170;

export interface CellText {
  text: string;
  span: number;
}

/**
 * Column widths from the longest text of each column (cells spanning columns leave the
 * widths to the others), so every row lines up.
 */
export function columnWidths(rows: readonly (readonly CellText[])[]): number[] {
  const count = Math.max(0, ...rows.map((cells) => cells.reduce((sum, cell) => sum + cell.span, 0)));
  const widths = new Array<number>(count).fill(MIN_COLUMN);
  for (const cells of rows) {
    let column = 0;
    for (const cell of cells) {
      if (cell.span === 1) {
        const wanted = cell.text.trim().length * CHAR_WIDTH + 2 * CELL_PADDING;
        widths[column] = Math.min(MAX_COLUMN, Math.max(widths[column], wanted));
      }
      column += cell.span;
    }
  }
  return widths;
}

function textOf(node: TNode): string {
  const data = (node as { data?: unknown }).data;
  if (typeof data === 'string') return data;
  return node.children.map(textOf).join('');
}

const isCell = (node: TNode) => node.tagName === 'td' || node.tagName === 'th';

function spanOf(cell: TNode): number {
  const span = Number.parseInt(cell.attributes.colspan ?? '1', 10);
  return Number.isFinite(span) && span > 0 ? Math.min(span, 50) : 1;
}

function tableOf(node: TNode): TNode | null {
  for (let up = node.parent; up; up = up.parent) if (up.tagName === 'table') return up;
  return null;
}

function rowsOf(node: TNode): TNode[] {
  return node.children.flatMap((child) =>
    child.tagName === 'tr' ? [child] : ['thead', 'tbody', 'tfoot'].includes(child.tagName ?? '') ? rowsOf(child) : [],
  );
}

/** Widths per table, worked out once for all its cells. */
const tableWidths = new WeakMap<TNode, number[]>();

function widthsOf(table: TNode): number[] {
  let widths = tableWidths.get(table);
  if (!widths) {
    widths = columnWidths(
      rowsOf(table).map((row) => row.children.filter(isCell).map((cell) => ({ text: textOf(cell), span: spanOf(cell) }))),
    );
    tableWidths.set(table, widths);
  }
  return widths;
}

const bordered = (table: TNode | null) =>
  table !== null && table.attributes.border !== undefined && table.attributes.border !== '0';

const TableRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => (
  <TDefaultRenderer {...props} style={[props.style, styles.table, bordered(props.tnode) && styles.bordered]} />
);

const RowRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const table = tableOf(props.tnode);
  const first = table !== null && rowsOf(table)[0] === props.tnode;
  const lines = bordered(table);
  return (
    <TDefaultRenderer
      {...props}
      style={[props.style, styles.row, lines && (first ? styles.headRow : styles.rowLine)]}
    />
  );
};

const CellRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const cell = props.tnode;
  const table = tableOf(cell);
  const widths = table ? widthsOf(table) : [];
  const siblings = (cell.parent?.children ?? []).filter(isCell);
  const start = siblings.slice(0, siblings.indexOf(cell)).reduce((sum, before) => sum + spanOf(before), 0);
  const width = widths.slice(start, start + spanOf(cell)).reduce((sum, w) => sum + w, 0) || MIN_COLUMN;
  const align = cell.attributes.align ?? (cell.tagName === 'th' ? 'center' : 'left');
  const alignItems: ViewStyle['alignItems'] = align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start';
  return (
    <TDefaultRenderer
      {...props}
      style={[props.style, styles.cell, { width, alignItems }, bordered(table) && start > 0 && styles.cellLine]}
    />
  );
};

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

const tableRenderers = { table: TableRenderer, tr: RowRenderer, td: CellRenderer, th: CellRenderer };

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
      fallback={<ActivityIndicator color={colors.schoolRed} style={{ margin: spacing.md }} />}
    />
  );
}

const styles = {
  table: { marginVertical: spacing.sm, alignSelf: 'flex-start' as const },
  bordered: { borderWidth: 1, borderColor: colors.line, borderRadius: 4, overflow: 'hidden' as const },
  row: { flexDirection: 'row' as const },
  headRow: { backgroundColor: colors.schoolRedSoft },
  rowLine: { borderTopWidth: 1, borderTopColor: colors.line },
  // A fixed width, whatever flex the default cell style carries.
  cell: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' as const, paddingHorizontal: CELL_PADDING, paddingVertical: 6, justifyContent: 'center' as const },
  cellLine: { borderLeftWidth: 1, borderLeftColor: colors.line },
};
