import { colord } from 'colord';

import type { Style } from './style';

/** The least contrast for normal text, and for large text and glyphs (WCAG 2.1 AA). */
export const TEXT_MINIMUM = 4.5;
export const LARGE_MINIMUM = 3;

/** The page colour behind everything that paints no background of its own. */
const PAGE_BACKGROUND = '#FFFFFF';

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** How a text colour stands against the colours it is drawn over: the worst of them counts. */
export interface ContrastCheck {
  /** the lowest ratio, rounded down to two decimals */
  readonly ratio: number;
  readonly minimum: number;
  readonly passes: boolean;
}

/**
 * The contrast ratio of a colour drawn over another, from 1 to 21. A transparent background lies over the
 * white page and a transparent foreground over the background. Undefined when either is no colour.
 */
export function contrastRatio(foreground: unknown, background: unknown): number | undefined {
  const back = parse(background);
  const front = parse(foreground);
  if (!back || !front) return undefined;
  const below = over(back, { r: 255, g: 255, b: 255 });
  const lighter = luminance(over(front, below));
  const darker = luminance(below);
  const [high, low] = lighter >= darker ? [lighter, darker] : [darker, lighter];
  return (high + 0.05) / (low + 0.05);
}

/**
 * The worst contrast of `foreground` over each of `backgrounds`, held to 3:1 when `large`, else 4.5:1.
 * Undefined when the colours are unknown (a picture) or not colours.
 */
export function checkContrast(
  foreground: unknown,
  backgrounds: readonly unknown[] | undefined,
  large: boolean,
): ContrastCheck | undefined {
  if (!backgrounds?.length) return undefined;
  const ratios = backgrounds.map((background) => contrastRatio(foreground, background));
  if (ratios.some((ratio) => ratio === undefined)) return undefined;
  const lowest = Math.min(...(ratios as number[]));
  const minimum = large ? LARGE_MINIMUM : TEXT_MINIMUM;
  return { ratio: Math.floor(lowest * 100) / 100, minimum, passes: lowest >= minimum };
}

/** Large text: at least 24 px, or 18.66 px when bold (weight 700 or more). Sizes in %, vh or vw are not. */
export function isLargeText(size: unknown, weight: unknown): boolean {
  const px = pixels(size);
  if (px === undefined) return false;
  const numericWeight = weight === 'bold' ? 700 : Number(weight);
  return px >= 24 || (px >= 18.66 && numericWeight >= 700);
}

/**
 * The colours behind the home screen's own content: a solid or gradient fill, the white page when there is
 * none, and unknown (undefined) when a picture lies there.
 */
export function homeBackgrounds(theme: Style): unknown[] | undefined {
  return fill(theme.homepageBgMode, theme.gradientStart, theme.gradientEnd) ?? [PAGE_BACKGROUND];
}

/** The colours behind the header's title and slogan: the logo area's own fill, else the home background. */
export function logoBackgrounds(theme: Style): unknown[] | undefined {
  return fill(theme.logoBgMode, theme.logoGradientStart, theme.logoGradientEnd) ?? homeBackgrounds(theme);
}

/** The icon background colours that icons painted with colour `index` of `list` are drawn on. */
export function iconBackgroundsFor(
  theme: Style,
  list: readonly unknown[],
  index: number,
): unknown[] | undefined {
  const backgrounds = asList(theme.iconBgColorSet);
  if (!backgrounds.length) return undefined;
  const behind = new Set<unknown>();
  for (const position of iconPositions(theme)) {
    if (colourIndexAt(list.length, position) === index)
      behind.add(backgrounds[colourIndexAt(backgrounds.length, position)]);
  }
  return [...behind];
}

/** What the label colour `index` is drawn on: the badge, the icon's box when labels sit inside, else the page. */
export function labelBackgroundsFor(theme: Style, index: number): unknown[] | undefined {
  if (theme.iconLabelBadgeEnabled === true) return [theme.iconLabelBadgeBgColor];
  if (theme.iconLabelPosition === 'inside')
    return iconBackgroundsFor(theme, asList(theme.iconTextColorSet), index);
  return homeBackgrounds(theme);
}

/**
 * What the side menu's title is drawn on: the overlay colour at its opacity over a picture that may be
 * anything from black to white, so both ends count.
 */
export function sideMenuBackgrounds(theme: Style): string[] | undefined {
  const overlay = parse(theme.leftNavImageOverlay);
  const opacity = Number(theme.leftNavImageOverlayOpacity);
  if (!overlay || !Number.isFinite(opacity)) return undefined;
  const layer = { ...overlay, a: overlay.a * Math.min(Math.max(opacity, 0), 1) };
  return [0, 255].map((end) => {
    const { r, g, b } = over(layer, { r: end, g: end, b: end });
    return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
  });
}

/**
 * The colour of a list that the icon at `position` (from 1) takes: the style sheet writes one rule per colour
 * k for every (k+1)-th icon, in list order, so the last k+1 that divides the position wins.
 */
export function colourIndexAt(length: number, position: number): number {
  for (let k = length - 1; k > 0; k--) if (position % (k + 1) === 0) return k;
  return 0;
}

function iconPositions(theme: Style): number[] {
  const perPage = Math.min(Math.max(Math.trunc(Number(theme.iconsPerPage)) || 9, 1), 16);
  return Array.from({ length: perPage }, (_, i) => i + 1);
}

function fill(mode: unknown, start: unknown, end: unknown): unknown[] | undefined {
  if (mode === 'solid') return [start];
  if (mode === 'gradient') return [start, end];
  if (mode === 'image' || mode === 'imagewithoverlay') return [];
  return undefined;
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function pixels(size: unknown): number | undefined {
  const { value, modifier } = (size ?? {}) as { value?: unknown; modifier?: unknown };
  const amount = Number(value);
  if (value === '' || value === null || !Number.isFinite(amount)) return undefined;
  const perUnit: Record<string, number> = { px: 1, em: 16, rem: 16, pt: 4 / 3 };
  const factor = typeof modifier === 'string' ? perUnit[modifier] : undefined;
  return factor === undefined ? undefined : amount * factor;
}

function parse(color: unknown): (Rgb & { readonly a: number }) | undefined {
  if (typeof color !== 'string') return undefined;
  const parsed = colord(color.trim());
  return parsed.isValid() ? parsed.toRgb() : undefined;
}

function over(color: Rgb & { readonly a: number }, below: Rgb): Rgb {
  const mix = (top: number, bottom: number) => top * color.a + bottom * (1 - color.a);
  return { r: mix(color.r, below.r), g: mix(color.g, below.g), b: mix(color.b, below.b) };
}

/** Relative luminance of sRGB channels in 0..255. */
function luminance({ r, g, b }: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
