/**
 * How an HTML table of server markup is laid out on a phone: rows of cells, each cell as
 * wide as the columns it spans. Column widths follow the longest text of each column
 * (of the cells spanning one column), within bounds, so a label column gets more room
 * than an amount column: as shares of the width there is (`cellShares`), or in points for
 * a table that may grow wider than the screen and scroll sideways (`cellPoints`). The
 * table's own attributes give its borders and padding.
 * Pure: the renderer (HtmlTables.tsx) reads the markup into these shapes.
 */

export type CellAlign = 'left' | 'center' | 'right';

export interface TableCell {
  colspan: number;
  /** The cell's text, for the column widths. */
  text: string;
  align: CellAlign | null;
  header: boolean;
}

export interface TableRow {
  cells: TableCell[];
}

export interface TableFrame {
  /** Border width of the table and its cells (the "border" attribute), 0 for none. */
  border: number;
  /** Padding inside each cell (the "cellpadding" attribute). */
  cellPadding: number;
  align: CellAlign | null;
}

const DEFAULT_PADDING = 1;
const MIN_WEIGHT = 4;
const MAX_WEIGHT = 36;

function nonNegativeInteger(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number.parseInt(value.trim(), 10);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** The "align" attribute as an alignment, or null when it is absent or not one. */
export function alignOf(value: string | undefined): CellAlign | null {
  const v = value?.trim().toLowerCase();
  return v === 'left' || v === 'center' || v === 'right' ? v : v === 'middle' ? 'center' : null;
}

/** A cell's column span: a whole number from 1 up, capped (as browsers do) at 1000. */
export function colspanOf(value: string | undefined): number {
  return Math.min(Math.max(nonNegativeInteger(value, 1), 1), 1000);
}

export function tableFrameOf(attributes: Readonly<Record<string, string>>): TableFrame {
  // A bare border attribute (border="") draws a 1-pixel border, as in a browser.
  const border = attributes.border === undefined ? 0 : attributes.border.trim() === '' ? 1 : nonNegativeInteger(attributes.border, 1);
  return {
    border: Math.min(border, 8),
    cellPadding: Math.min(nonNegativeInteger(attributes.cellpadding, DEFAULT_PADDING), 40),
    align: alignOf(attributes.align),
  };
}

/** The number of columns: the widest row, counting spans. */
export function columnCount(rows: readonly TableRow[]): number {
  return rows.reduce((widest, row) => Math.max(widest, row.cells.reduce((n, cell) => n + cell.colspan, 0)), 0);
}

/** Each column's share of the table's width (the shares add up to 1). */
export function columnShares(rows: readonly TableRow[]): number[] {
  const count = columnCount(rows);
  if (count === 0) return [];
  const weights = new Array<number>(count).fill(MIN_WEIGHT);
  for (const row of rows) {
    let column = 0;
    for (const cell of row.cells) {
      if (cell.colspan === 1) {
        const length = Math.min(Math.max(cell.text.trim().length, MIN_WEIGHT), MAX_WEIGHT);
        weights[column] = Math.max(weights[column], length);
      }
      column += cell.colspan;
    }
  }
  const total = weights.reduce((sum, w) => sum + w, 0);
  return weights.map((w) => w / total);
}

/** Each cell's size: the sum of the sizes of the columns it spans, row by row. */
function spannedSizes(rows: readonly TableRow[], columns: readonly number[]): number[][] {
  return rows.map((row) => {
    let column = 0;
    return row.cells.map((cell) => {
      const spanned = columns.slice(column, column + cell.colspan).reduce((sum, s) => sum + s, 0);
      column += cell.colspan;
      return spanned;
    });
  });
}

/**
 * The width of every cell as a share of the table's width, row by row. A row with fewer
 * cells than the table has columns leaves the rest empty; its last cell does not stretch.
 */
export function cellShares(rows: readonly TableRow[]): number[][] {
  return spannedSizes(rows, columnShares(rows));
}

/** Bounds, in points, of a column that is as wide as its text. */
export const TEXT_COLUMN = { min: 44, max: 170 } as const;

/**
 * Each column's width in points when the columns take the room their text wants (a table
 * that may grow wider than the screen and scroll sideways): the longest text of the
 * column's single cells at `charWidth` a character, plus the cell padding on both sides,
 * within `TEXT_COLUMN`. Cells spanning columns leave the widths to the others.
 */
export function columnPoints(rows: readonly TableRow[], charWidth: number, cellPadding: number): number[] {
  const widths = new Array<number>(columnCount(rows)).fill(TEXT_COLUMN.min);
  for (const row of rows) {
    let column = 0;
    for (const cell of row.cells) {
      if (cell.colspan === 1) {
        const wanted = cell.text.trim().length * charWidth + 2 * cellPadding;
        widths[column] = Math.min(TEXT_COLUMN.max, Math.max(widths[column], wanted));
      }
      column += cell.colspan;
    }
  }
  return widths;
}

/** The width of every cell in points (`columnPoints`), row by row; a spanning cell gets the sum. */
export function cellPoints(rows: readonly TableRow[], charWidth: number, cellPadding: number): number[][] {
  return spannedSizes(rows, columnPoints(rows, charWidth, cellPadding));
}
