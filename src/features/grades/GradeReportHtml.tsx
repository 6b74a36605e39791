/**
 * The basic grade report as the server writes it: HTML with tables (the learner's details,
 * the learning areas by quarter). The shared HTML view draws it inert; the tables get
 * their own renderer, so rows and columns stay aligned instead of stacking. Loaded on
 * demand with the renderer.
 */
import { StyleSheet, View } from 'react-native';
import { TNodeChildrenRenderer, type CustomBlockRenderer, type TNode } from '@native-html/render';

import { Html } from '../../common/ui/Html';
import { colors, spacing } from '../../common/ui/theme';

const CHAR_WIDTH = 7.4;
const CELL_PADDING = spacing.sm;
const MIN_COLUMN = 44;
const MAX_COLUMN = 240;

function textOf(node: TNode): string {
  const data = (node as { data?: unknown }).data;
  if (typeof data === 'string') return data;
  return node.children.map(textOf).join('');
}

function rowsOf(node: TNode): TNode[] {
  const rows: TNode[] = [];
  for (const child of node.children) {
    if (child.tagName === 'tr') rows.push(child);
    else if (child.tagName === 'thead' || child.tagName === 'tbody' || child.tagName === 'tfoot') rows.push(...rowsOf(child));
  }
  return rows;
}

function cellsOf(row: TNode): TNode[] {
  return row.children.filter((child) => child.tagName === 'td' || child.tagName === 'th');
}

function spanOf(cell: TNode): number {
  const span = Number.parseInt(cell.attributes.colspan ?? '1', 10);
  return Number.isFinite(span) && span > 0 ? Math.min(span, 50) : 1;
}

/**
 * Column widths from the longest text of each column (cells spanning columns leave the
 * widths to the others), so every row lines up.
 */
export function columnWidths(rows: readonly (readonly { text: string; span: number }[])[]): number[] {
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

const TableRenderer: CustomBlockRenderer = ({ tnode }) => {
  const rows = rowsOf(tnode);
  const cells = rows.map(cellsOf);
  const widths = columnWidths(cells.map((row) => row.map((cell) => ({ text: textOf(cell), span: spanOf(cell) }))));
  const bordered = tnode.attributes.border !== undefined && tnode.attributes.border !== '0';
  return (
    <View style={[styles.table, bordered && styles.bordered]}>
      {cells.map((row, r) => {
        let column = 0;
        return (
          <View key={r} style={[styles.row, bordered && r > 0 && styles.rowLine, r === 0 && bordered && styles.headRow]}>
            {row.map((cell, c) => {
              const span = spanOf(cell);
              const width = widths.slice(column, column + span).reduce((sum, w) => sum + w, 0);
              column += span;
              const align = cell.attributes.align ?? (cell.tagName === 'th' ? 'center' : 'left');
              return (
                <View
                  key={c}
                  style={[
                    styles.cell,
                    { width },
                    bordered && c > 0 && styles.cellLine,
                    { alignItems: align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start' },
                  ]}
                >
                  <TNodeChildrenRenderer tnode={cell} />
                </View>
              );
            })}
          </View>
        );
      })}
    </View>
  );
};

const renderers = { table: TableRenderer };

const tagsStyles = {
  th: { fontWeight: '700' as const, color: colors.ink },
  b: { color: colors.ink },
  h5: { fontSize: 18, fontWeight: '700' as const, color: colors.schoolRed, marginTop: 0, marginBottom: 0 },
  p: { marginTop: spacing.sm, marginBottom: 0, color: colors.muted },
};

/** `width`: the width the text outside the tables wraps in. */
export default function GradeReportHtml({ html, width }: { html: string; width: number }) {
  return (
    <Html
      html={html}
      contentWidth={width}
      renderers={renderers}
      tagsStyles={tagsStyles}
      baseStyle={{ fontSize: 14, lineHeight: 20 }}
      testID="grade-report-html"
    />
  );
}

const styles = StyleSheet.create({
  table: { marginVertical: spacing.sm, alignSelf: 'flex-start' },
  bordered: { borderWidth: 1, borderColor: colors.line, borderRadius: 4, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  headRow: { backgroundColor: colors.schoolRedSoft },
  rowLine: { borderTopWidth: 1, borderTopColor: colors.line },
  cell: { paddingHorizontal: CELL_PADDING, paddingVertical: 6, justifyContent: 'center' },
  cellLine: { borderLeftWidth: 1, borderLeftColor: colors.line },
});
