import { colord } from 'colord';

/**
 * The colour with its HSL lightness multiplied by `factor` (1.2 lightens by 20 %, 0.8 darkens by 20 %),
 * written as "hsl(H, S%, L%)", or "hsla(H, S%, L%, A)" when it is transparent.
 * Undefined when the text is not a colour.
 */
export function scaleLightness(color: unknown, factor: number): string | undefined {
  const parsed = parse(color);
  if (!parsed) return undefined;
  const { r, g, b } = parsed.rgba;
  const [h, s, l] = hsl(r / 255, g / 255, b / 255);
  const a = parsed.toHsl().a;
  const parts = [round(h), `${round(s)}%`, `${round(Math.min(l * factor, 100))}%`];
  return a < 1 ? `hsla(${parts.join(', ')}, ${a})` : `hsl(${parts.join(', ')})`;
}

/** Red, green and blue channel values joined by commas, as in 56,128,255; undefined when not a colour. */
export function rgbTriple(color: unknown): string | undefined {
  const rgb = parse(color)?.toRgb();
  return rgb && `${rgb.r},${rgb.g},${rgb.b}`;
}

/** Whether the colour library judges the colour dark; false when it is no colour. */
export function isDarkColor(color: unknown): boolean {
  return parse(color)?.isDark() ?? false;
}

function parse(color: unknown) {
  if (typeof color !== 'string') return undefined;
  const parsed = colord(color.trim());
  return parsed.isValid() ? parsed : undefined;
}

/** Exact hue (degrees), saturation and lightness (percent) of channels in 0..1. */
function hsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const l = (max + min) / 2;
  if (d === 0) return [0, 0, l * 100];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s * 100, l * 100];
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
