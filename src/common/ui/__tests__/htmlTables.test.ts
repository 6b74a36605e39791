/*
 * Checks the table arithmetic without drawing anything. Attributes are read into bounded numbers,
 * and rows of cells are turned into column widths, either as shares of the whole or in points.
 * Spanning cells then take the sum of the columns they cover.
 */
import { alignOf, cellPoints, cellShares, colspanOf, columnCount, columnPoints, tableFrameOf, type TableRow } from '../htmlTableLayout';

/**
 * Builds a row from pairs of text and optional colspan; a missing colspan means 1.
 */
const row = (...cells: [string, number?][]): TableRow => ({
  cells: cells.map(([text, colspan = 1]) => ({ text, colspan, align: null, header: false })),
});

describe('table layout', () => {
  // An empty border attribute counts as 1, as do negative values, while large ones are capped:
  // border 99 becomes 8 and padding 500 becomes 40.
  it.each([
    [{}, { border: 0, cellPadding: 1, align: null }],
    [{ border: '1', cellpadding: '6', align: 'center' }, { border: 1, cellPadding: 6, align: 'center' }],
    [{ border: '', cellpadding: 'x' }, { border: 1, cellPadding: 1, align: null }],
    [{ border: '-3', cellpadding: '-2', align: 'justify' }, { border: 1, cellPadding: 1, align: null }],
    [{ border: '99', cellpadding: '500' }, { border: 8, cellPadding: 40, align: null }],
  ])('reads the table attributes %j', (attributes, frame) => {
    expect(tableFrameOf(attributes)).toEqual(frame);
  });

  it.each([
    [undefined, 1],
    ['2', 2],
    ['0', 1],
    ['abc', 1],
    ['5000', 1000],
  ])('reads colspan %p as %p', (value, span) => {
    expect(colspanOf(value)).toBe(span);
  });

  it('reads align, "middle" as centre', () => {
    expect([alignOf('RIGHT'), alignOf(' left '), alignOf('middle'), alignOf('top'), alignOf(undefined)]).toEqual([
      'right',
      'left',
      'center',
      null,
      null,
    ]);
  });

  it('gives a spanning cell the width of the columns it spans, and wider text a wider column', () => {
    const rows = [
      row(['Date'], ['O.R. No.'], ['Amount']),
      row(['November 10, 2026'], ['OR-0045901'], ['₱5,250.00']),
      row(['Total Payments', 2], ['₱32,750.00']),
    ];
    expect(columnCount(rows)).toBe(3);
    const shares = cellShares(rows);
    // Only the first two rows have a cell for each column; the row with the span is compared with
    // their shares below.
    for (const line of shares.slice(0, 2)) expect(line.reduce((a, b) => a + b, 0)).toBeCloseTo(1);
    expect(shares[2][0]).toBeCloseTo(shares[1][0] + shares[1][1]);
    expect(shares[2][1]).toBeCloseTo(shares[1][2]);
    expect(shares[1][0]).toBeGreaterThan(shares[1][2]);
  });

  it('leaves the missing cells of a short row empty, and a table without cells has no columns', () => {
    const shares = cellShares([row(['a'], ['b'], ['c']), row(['only'])]);
    expect(shares[1]).toHaveLength(1);
    // The lone cell keeps its own column's share and does not stretch over the two columns it
    // leaves empty.
    expect(shares[1][0]).toBeLessThan(0.5);
    expect(cellShares([{ cells: [] }])).toEqual([[]]);
  });

  it('in points: a column takes its longest text, spanning cells leave the widths to the others, within bounds', () => {
    const rows = [
      row(['Learning Areas'], ['Q1'], ['Final Rating']),
      row(['Edukasyong Pantahanan at Pangkabuhayan'], ['93'], ['']),
      row(['General Average and a long spanning label', 2], ['93']),
    ];
    // A column needs its longest text times 7.4 plus 8 on each side, held between 44 and 170. The
    // 38-letter subject would need 297.2 and is cut to 170; "Q1" would need 30.8 and is raised to
    // 44; "Final Rating" needs 104.8 and keeps it. The long spanning label is left out of the
    // count.
    const widths = columnPoints(rows, 7.4, 8);
    expect(widths).toHaveLength(3);
    expect(widths[0]).toBe(170);
    expect(widths[1]).toBe(44);
    expect(widths[2]).toBeCloseTo(12 * 7.4 + 16);
    expect(columnPoints([], 7.4, 8)).toEqual([]);
    // The spanning label is as wide as the two columns it spans, the value under the third.
    expect(cellPoints(rows, 7.4, 8)[2]).toEqual([widths[0] + widths[1], widths[2]]);
  });
});
