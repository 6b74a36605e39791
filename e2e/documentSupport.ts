import type { Locator, Page } from '@playwright/test';

/**
 * Statements and grade reports as school servers write them: font inside cells, a header
 * with rowspan beside colspan, a twelve-column monthly schedule.
 */
export const SCHOOL_DOCUMENTS = {
  'font balance': [
    '<center><b>MERROWDALE INSTITUTE</b><br><font size="2">Statement of Account</font></center>',
    '<table width="100%" border="0" cellpadding="3">',
    '<tr><td>Tuition Fee</td><td align="right">25,000.00</td></tr>',
    '<tr><td>Payments</td><td align="right"><font color="#1B7F1B">22,000.00</font></td></tr>',
    '<tr><td><b>Balance</b></td><td align="right"><font color="#FB0103"><b>3,000.00</b></font></td></tr>',
    '</table><p><i>Please settle the balance on or before the due date.</i></p>',
  ].join(''),
  'rowspan header': [
    '<h4 align="center">Report on Learning Progress</h4>',
    '<table border="1" cellpadding="4" cellspacing="0">',
    '<tr><th rowspan="2">Learning Areas</th><th colspan="4">Quarter</th><th rowspan="2">Final Rating</th></tr>',
    '<tr><th>1</th><th>2</th><th>3</th><th>4</th></tr>',
    '<tr><td>Filipino</td><td>88</td><td>90</td><td>91</td><td>89</td><td>90</td></tr>',
    '<tr><td>Mathematics</td><td>92</td><td>94</td><td>93</td><td>95</td><td>94</td></tr>',
    '</table>',
    '<table border="1" cellpadding="4" cellspacing="0">',
    '<tr><td rowspan="2" valign="top">Due Jan 15</td><td>2nd Quarter</td><td align="right">7,575.00</td></tr>',
    '<tr><td>Late fee</td><td align="right">150.00</td></tr>',
    '</table>',
  ].join(''),
  'twelve columns': [
    '<p><b>Monthly schedule of payments</b></p>',
    '<table border="1" cellpadding="3" cellspacing="0" width="100%">',
    '<tr><th>Month</th><th>Due</th><th>Paid</th><th>Jun</th><th>Jul</th><th>Aug</th><th>Sep</th><th>Oct</th><th>Nov</th><th>Dec</th><th>Jan</th><th>Last column</th></tr>',
    '<tr><td>Tuition</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td><td>2,750.00</td></tr>',
    '<tr><td>Books</td><td>420.00</td><td>420.00</td><td>420.00</td><td>420.00</td><td>420.00</td><td>420.00</td><td>420.00</td><td colspan="3" align="center">waived</td><td>End of row</td></tr>',
    '</table>',
  ].join(''),
} as const;

/** The texts a plain page shows of `html`: each text node, whitespace normalised, blanks left out. */
export async function textNodesOf(page: Page, html: string): Promise<string[]> {
  await page.setContent(`<!DOCTYPE html><html><body>${html}</body></html>`);
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text) texts.push(text);
    }
    return texts;
  });
}

/** A cell as the engine placed it: its text and its box. */
export interface PlacedCell {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The cells of every table under the element, in document order, with their boxes. */
export function cellsOf(root: Locator): Promise<PlacedCell[][]> {
  return root.evaluate((element) =>
    Array.from(element.querySelectorAll('table')).map((table) =>
      Array.from(table.querySelectorAll('td, th')).map((cell) => {
        const box = cell.getBoundingClientRect();
        return { text: (cell.textContent ?? '').replace(/\s+/g, ' ').trim(), x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    ),
  );
}

/**
 * Each cell's place in its table's grid, read from where the engine drew it: the first and
 * last column and row it covers, counted over the table's distinct cell edges.
 */
export function gridOf(cells: PlacedCell[]): { text: string; columns: [number, number]; rows: [number, number] }[] {
  const rank = (values: number[]) => {
    const edges = [...new Set(values.map((v) => Math.round(v)))].sort((a, b) => a - b);
    return (v: number) => edges.findIndex((edge) => Math.abs(edge - v) <= 1);
  };
  const left = rank(cells.map((c) => c.x));
  const right = rank(cells.map((c) => c.x + c.width));
  const top = rank(cells.map((c) => c.y));
  const bottom = rank(cells.map((c) => c.y + c.height));
  return cells.map((c) => ({ text: c.text, columns: [left(c.x), right(c.x + c.width)], rows: [top(c.y), bottom(c.y + c.height)] }));
}

/** The same markup in a plain page of the given width: the browser's own table model. */
export async function plainPageCells(page: Page, html: string, width: number): Promise<PlacedCell[][]> {
  await page.setContent(`<!DOCTYPE html><html><body style="margin:0"><div id="doc" style="width:${width}px">${html}</div></body></html>`);
  return cellsOf(page.locator('#doc'));
}

/** Pairs of cells whose boxes overlap by more than a hairline. */
export function overlapping(cells: PlacedCell[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < cells.length; i++)
    for (let j = i + 1; j < cells.length; j++) {
      const a = cells[i];
      const b = cells[j];
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 1 && h > 1) pairs.push([a.text, b.text]);
    }
  return pairs;
}
