/**
 * Table renderers for @native-html/render, which on its own stacks rows and cells as
 * blocks. A table is drawn as rows of cells side by side, with `colspan`, the table's
 * `border` and `cellpadding`, and `align` on the table, a row or a cell. Pass
 * `htmlTableRenderers` as `renderers` of `Html` for tables that fit the width there is, or
 * `createHtmlTableRenderers({ columns: { charWidth } })` for tables whose columns are as
 * wide as their text (the page scrolls a wide one sideways). Only the library's types are imported
 * here (the cells' content is drawn by the renderer the library hands in), so the library
 * itself still loads with `Html`, on demand.
 */
import type { CustomBlockRenderer, CustomTagRendererRecord, TNode } from '@native-html/render';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { alignOf, cellPoints, cellShares, colspanOf, tableFrameOf, type CellAlign, type TableRow } from './htmlTableLayout';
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

export interface HtmlTableOptions {
  /**
   * 'fit' (the default): the columns share the width of the table's box. `{ charWidth }`:
   * each column is as wide as its longest text wants at that width a character, so a
   * table of many columns grows wider than its box.
   */
  columns?: 'fit' | { charWidth: number };
  /** The background of header cells (th). */
  headerColor?: string;
}

export function createHtmlTableRenderers({ columns = 'fit', headerColor = colors.canvas }: HtmlTableOptions = {}): CustomTagRendererRecord {
  const TableRenderer: CustomBlockRenderer = ({ tnode, TNodeChildrenRenderer }) => {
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
    const widths =
      columns === 'fit'
        ? cellShares(layout).map((row) => row.map((share) => `${(share * 100).toFixed(4)}%` as `${number}%`))
        : cellPoints(layout, columns.charWidth, frame.cellPadding);
    const line = frame.border > 0 ? { borderColor: TABLE_LINE, borderWidth: frame.border / 2 } : null;
    return (
      <View style={[columns === 'fit' ? styles.fitTable : styles.textTable, line]} accessibilityRole="none" testID="html-table">
        {read.map((cells, r) => (
          <View key={r} style={styles.row} testID="html-table-row">
            {cells.map((cell, c) => (
              <View
                key={c}
                testID="html-table-cell"
                style={[
                  styles.cell,
                  line,
                  { width: widths[r][c], padding: frame.cellPadding },
                  cell.align ? { alignItems: justify[cell.align] } : null,
                  cell.node.tagName === 'th' ? { backgroundColor: headerColor } : null,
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
  return { table: TableRenderer };
}

export const htmlTableRenderers = createHtmlTableRenderers();

const styles = StyleSheet.create({
  fitTable: { alignSelf: 'stretch', marginVertical: 4 },
  // As wide as its columns, never stretched or squeezed by the box around it.
  textTable: { alignSelf: 'flex-start', marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { justifyContent: 'center', flexGrow: 0, flexShrink: 0 },
});
