/*
 * Pins the contrast arithmetic with known colour pairs, then uses it to hold the theme to the AA
 * level. Luminance feeds the ratio, text size and weight decide the ratio needed, and the shade
 * search darkens a colour until that ratio is met. The last group applies the same functions to
 * the theme's real colours, so a change to the theme can fail here even when the arithmetic is
 * untouched.
 */
import { colors, fontSize } from '../theme';
import {
  contrastRatio,
  isLargeText,
  meetsAA,
  parseHexColor,
  relativeLuminance,
  requiredContrast,
  shadeForContrast,
} from '../contrast';

describe('contrast ratio', () => {
  // Two neighbouring greys sit on either side of 4.5 against white: `#777777` gives 4.48 and
  // `#767676` gives 4.54. The red and white pair appears in both orders because the ratio must not
  // depend on which colour is the text.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#777777', 4.48],
    ['#FFF', '#767676', 4.54],
    ['#FFFFFF', '#FB0103', 4.11],
    ['#FB0103', '#FFFFFF', 4.11],
    ['#FFFFFF', '#C30002', 6.32],
    ['#1F1F1F', '#F5F5F7', 15.14],
    ['#6B6B6B', '#FFFFFF', 5.33],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test('luminance runs from black to white', () => {
    expect(relativeLuminance('#000000')).toBe(0);
    expect(relativeLuminance('#FFFFFF')).toBeCloseTo(1, 10);
  });

  test('a text that is not a colour is refused', () => {
    expect(() => parseHexColor('red')).toThrow('Not a colour: red');
    // Five digits fit neither the short three-digit form nor the full six.
    expect(() => parseHexColor('#12345')).toThrow();
  });
});

describe('large text and the AA level', () => {
  // Bold text counts as large from 18.66 px and regular text from 24 px, both limits included.
  // Thus 19 px needs 3:1 when bold but 4.5:1 when not.
  test.each([
    [16, true, false, 4.5],
    [18, true, false, 4.5],
    [18.66, true, true, 3],
    [19, true, true, 3],
    [19, false, false, 4.5],
    [24, false, true, 3],
  ])('%fpx bold=%s: large %s, needs %f:1', (size, bold, large, needed) => {
    expect(isLargeText(size, bold)).toBe(large);
    expect(requiredContrast(size, bold)).toBe(needed);
  });

  test('white on the school red passes only as large text', () => {
    // The pair's ratio is 4.11, which lies between the two levels: short of 4.5 at 16 px, enough
    // for 3 at 19 px bold.
    expect(meetsAA('#FFFFFF', '#FB0103', 16, true)).toBe(false);
    expect(meetsAA('#FFFFFF', '#FB0103', 19, true)).toBe(true);
  });
});

describe('shade for contrast', () => {
  test('darkens the school red just enough for small text on white, keeping its hue', () => {
    const shade = shadeForContrast('#FB0103', '#FFFFFF', 4.5);
    expect(contrastRatio(shade, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    const [r, g, b] = parseHexColor(shade);
    // The starting red channel is 251 (FB in hex). The result must be darker than that yet above
    // 225, so a search that overshoots fails too.
    expect(r).toBeLessThan(251);
    expect(r).toBeGreaterThan(225);
    expect(g).toBeLessThanOrEqual(1);
    expect(b).toBeLessThanOrEqual(3);
    // One step lighter no longer reaches the ratio.
    expect(contrastRatio(`#${(r + 3).toString(16)}${shade.slice(3)}`, '#FFFFFF')).toBeLessThan(4.5);
  });

  test('every background given counts', () => {
    const shade = shadeForContrast('#FB0103', ['#FFFFFF', '#FFE5E5'], 4.5);
    expect(contrastRatio(shade, '#FFE5E5')).toBeGreaterThanOrEqual(4.5);
    // The pink is darker than white, so meeting the ratio on it takes a darker red than white
    // alone would.
    expect(shade).not.toBe(shadeForContrast('#FB0103', '#FFFFFF', 4.5));
  });

  test('a colour that already reaches the ratio is kept', () => {
    expect(shadeForContrast('#1F1F1F', '#FFFFFF', 4.5)).toBe('#1F1F1F');
  });

  test('a ratio no shade reaches ends in black', () => {
    // Black on white reaches only 21:1, so 22 is out of reach and the search must still end.
    expect(shadeForContrast('#FB0103', '#FFFFFF', 22)).toBe('#000000');
  });
});

describe('the theme', () => {
  test('the colour pairs the screens draw meet AA', () => {
    // Size and weight are part of each pair, since they decide whether it has to reach 3 or 4.5.
    const pairs: [string, string, string, number, boolean][] = [
      ['red text on white', colors.schoolRedText, colors.surface, fontSize.body, true],
      ['red text on the canvas', colors.schoolRedText, colors.canvas, fontSize.small, false],
      ['red text on the soft red', colors.schoolRedText, colors.schoolRedSoft, fontSize.body, false],
      ['white on the school red, large', colors.surface, colors.schoolRed, fontSize.onRed, true],
      ['white on the pressed red', colors.surface, colors.schoolRedDark, fontSize.body, true],
      ['ink on white', colors.ink, colors.surface, fontSize.small, false],
      ['muted on white', colors.muted, colors.surface, fontSize.small, false],
      ['muted on the canvas', colors.muted, colors.canvas, fontSize.small, false],
      ['errors on white', colors.error, colors.surface, fontSize.small, false],
    ];
    // Failures are gathered as texts with their ratios, so one run names every pair that falls
    // short.
    const failing = pairs
      .filter(([, fg, bg, size, bold]) => !meetsAA(fg, bg, size, bold))
      .map(([name, fg, bg]) => `${name}: ${contrastRatio(fg, bg).toFixed(2)}:1`);
    expect(failing).toEqual([]);
  });

  test('the school red itself is kept', () => {
    expect(colors.schoolRed).toBe('#FB0103');
  });
});
