/**
 * Colour contrast by the WCAG 2 rule: the relative luminance of each colour and the ratio
 * (lighter + 0.05) / (darker + 0.05), from 1:1 to 21:1. Level AA asks 4.5:1 for normal
 * text and 3:1 for large text (24 px, or 18.66 px bold).
 */

/** The channels of a "#RRGGBB" or "#RGB" colour, 0-255. */
export function parseHexColor(hex: string): [number, number, number] {
  const digits = hex.trim().replace(/^#/, '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`Not a colour: ${hex}`);
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function toHex(channels: readonly number[]): string {
  return `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = parseHexColor(hex).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The smallest font size (px) at which bold text counts as large: 14 pt. */
export const LARGE_BOLD_TEXT_PX = 18.66;
/** The smallest font size (px) at which regular text counts as large: 18 pt. */
export const LARGE_TEXT_PX = 24;

export function isLargeText(fontSizePx: number, bold: boolean): boolean {
  return fontSizePx >= LARGE_TEXT_PX || (bold && fontSizePx >= LARGE_BOLD_TEXT_PX);
}

/** The ratio level AA asks of a text of this size. */
export function requiredContrast(fontSizePx: number, bold: boolean): number {
  return isLargeText(fontSizePx, bold) ? 3 : 4.5;
}

export function meetsAA(foreground: string, background: string, fontSizePx: number, bold: boolean): boolean {
  return contrastRatio(foreground, background) >= requiredContrast(fontSizePx, bold);
}

/**
 * The lightest shade of `color` (its channels scaled down together, so the hue stays)
 * that reaches `minimum` against every one of `backgrounds`. A colour that already
 * reaches it is kept; black when no shade does.
 */
export function shadeForContrast(color: string, backgrounds: string | readonly string[], minimum: number): string {
  const channels = parseHexColor(color);
  const all = typeof backgrounds === 'string' ? [backgrounds] : backgrounds;
  for (let step = 100; step >= 0; step--) {
    const shade = toHex(channels.map((c) => (c * step) / 100));
    if (all.every((background) => contrastRatio(shade, background) >= minimum)) return shade;
  }
  return '#000000';
}
