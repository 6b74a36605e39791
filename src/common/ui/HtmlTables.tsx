/**
 * Table renderers for @native-html/render, which on its own stacks rows and cells as
 * blocks. A table is drawn as rows of cells side by side, with `colspan`, the table's
 * `border` and `cellpadding`, and `align` on the table, a row or a cell. Pass
 * `htmlTableRenderers` as `renderers` of `Html`. Only the library's types are imported
 * here (the cells' content is drawn by the renderer the library hands in), so the library
 * itself still loads with `Html`, on demand.
 */
import type { CustomBlockRenderer, CustomTagRendererRecord, TNode } from '@native-html/render';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { alignOf, cellShares, colspanOf, tableFrameOf, type CellAlign, type TableRow } from './htmlTableLayout';
import { colors } from './theme';

const TABLE_LINE = '#A6A6A6';
const SECTIONS = new Set(['thead', 'tbody', 'tfoot']);
const CELLS = new Set(['td', 'th']);

interface ReadCell {
  node: TNode;
  align: CellAlign | null;
}

/** The text under a node (for the column widths). */
function textOf(node: TNode): string {
  const data = (node as { data?: unknown }).data;
  if (typeof data === 'string') return data;
  return node.children.map(textOf).join('');
}

/** The rows of a table node, in order, through thead/tbody/tfoot; other children are skipped. */
function rowsOf(table: TNode): TNode[] {
  const rows: TNode[] = [];
  const visit = (node: TNode) => {
    for (const child of node.children) {
      if (child.tagName === 'tr') rows.push(child);
      else if (child.tagName !== null && SECTIONS.has(child.tagName)) visit(child);
      else if (child.tagName === null && child.children.length > 0) visit(child);
    }
  };
  visit(table);
  return rows;
}

function cellsOf(row: TNode): TNode[] {
  const cells: TNode[] = [];
  const visit = (node: TNode) => {
    for (const child of node.children) {
      if (child.tagName !== null && CELLS.has(child.tagName)) cells.push(child);
      else if (child.tagName === null && child.children.length > 0) visit(child);
    }
  };
  visit(row);
  return cells;
}

const justify: Record<CellAlign, ViewStyle['alignItems']> = { left: 'flex-start', center: 'center', right: 'flex-end' };

export const TableRenderer: CustomBlockRenderer = ({ tnode, TNodeChildrenRenderer }) => {
  const frame = tableFrameOf(tnode.attributes);
  const rowNodes = rowsOf(tnode);
  const read: ReadCell[][] = [];
  const layout: TableRow[] = rowNodes.map((row) => {
    const rowAlign = alignOf(row.attributes.align);
    const cells = cellsOf(row);
    read.push(
      cells.map((cell) => ({ node: cell, align: alignOf(cell.attributes.align) ?? rowAlign ?? (cell.tagName === 'th' ? 'center' : null) })),
    );
    return {
      cells: cells.map((cell) => ({
        colspan: colspanOf(cell.attributes.colspan),
        text: textOf(cell),
        align: null,
        header: cell.tagName === 'th',
      })),
    };
  });
  const shares = cellShares(layout);
  const line = frame.border > 0 ? { borderColor: TABLE_LINE, borderWidth: frame.border / 2 } : null;
  return (
    <View style={[styles.table, line]} accessibilityRole="none" testID="html-table">
      {read.map((cells, r) => (
        <View key={r} style={styles.row} testID="html-table-row">
          {cells.map((cell, c) => (
            <View
              key={c}
              testID="html-table-cell"
              style={[
                styles.cell,
                line,
                { width: `${(shares[r][c] * 100).toFixed(4)}%` as `${number}%`, padding: frame.cellPadding },
                cell.align ? { alignItems: justify[cell.align] } : null,
                cell.node.tagName === 'th' ? styles.headerCell : null,
              ]}
            >
              <TNodeChildrenRenderer tnode={cell.node} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
};

export const htmlTableRenderers: CustomTagRendererRecord = { table: TableRenderer };

const styles = StyleSheet.create({
  table: { alignSelf: 'stretch', marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { justifyContent: 'center' },
  headerCell: { backgroundColor: colors.canvas },
});
