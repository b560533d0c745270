/** One option of a choice: the label shown and the value stored. */
export interface Choice {
  readonly label: string;
  /**
   * Kept as text even for counts, so icons per row is '4' and not 4.
   */
  readonly value: string;
}

/**
 * For options whose label is the stored value itself; the order of the arguments is the order of
 * the list.
 */
const same = (...values: string[]): Choice[] => values.map((value) => ({ label: value, value }));
/**
 * Both ends are included: numbers(1, 5) has length 5 - 1 + 1 = 5 and gives '1' to '5'. An end
 * below the start gives an empty list.
 */
const numbers = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

export const SIZE_UNITS: readonly Choice[] = same('px', 'em', '%', 'vh');

export const SWIPE_EFFECTS: readonly Choice[] = [
  { label: 'Default', value: 'default' },
  { label: 'Flip', value: 'flip' },
];

/**
 * The page's headerStyleChosen compares against 'default' and 'minimal' to apply their sizes and
 * fonts, so changing either value here needs the same change there.
 */
export const HEADER_STYLES: readonly Choice[] = [
  { label: 'Split', value: 'default' },
  { label: 'Split No Slogan', value: 'default-title-only' },
  { label: 'Stacked', value: 'stacked' },
  { label: 'Stacked No Slogan', value: 'stacked-title-only' },
  { label: 'Logo Only', value: 'logo-only' },
  { label: 'Minimal', value: 'minimal' },
  { label: 'Hide Header', value: 'none' },
];

/**
 * 'stacked' is matched by the page's iconLayoutChosen, which then sets the row count, label
 * position and padding as well.
 */
export const ICON_LAYOUTS: readonly Choice[] = [
  { label: 'Circular', value: 'default' },
  { label: 'Sharp Squares', value: 'square-sharp' },
  { label: 'Rounded Squares', value: 'square-rounded' },
  { label: 'Stacked', value: 'stacked' },
];

export const ICON_LABEL_POSITIONS: readonly Choice[] = [
  { label: 'Bottom', value: 'bottom' },
  { label: 'Inside Background Color', value: 'inside' },
];

export const ICONS_PER_ROW: readonly Choice[] = same(...numbers(1, 5));

export const ICONS_PER_PAGE: readonly Choice[] = numbers(1, 16).map((value) => ({
  label: value === '9' ? '9 (Recommended)' : value,
  value,
}));

export const IMAGE_SIZES: readonly Choice[] = [
  { label: 'Auto', value: 'auto' },
  { label: 'Cover (Zoom To Fit)', value: 'cover' },
  { label: 'Contain', value: 'contain' },
  { label: 'Initial', value: 'initial' },
  { label: 'Inherit', value: 'inherit' },
  { label: 'Strech To Fit', value: '100% 100%' },
];

/**
 * 'belowheader' is the one value here that is not a CSS position, so it can't be used as one
 * directly.
 */
export const IMAGE_POSITIONS: readonly Choice[] = [
  { label: 'Below Header', value: 'belowheader' },
  { label: 'Left Top', value: 'left top' },
  { label: 'Left Center', value: 'left center' },
  { label: 'Left Bottom', value: 'left bottom' },
  { label: 'Right Top', value: 'right top' },
  { label: 'Right Center', value: 'right center' },
  { label: 'Right Bottom', value: 'right bottom' },
  { label: 'Center Top', value: 'center top' },
  { label: 'Center Center', value: 'center center' },
  { label: 'Center Bottom', value: 'center bottom' },
];

/**
 * Filtering keeps the order and reuses the same option objects, so a position added above appears
 * here too.
 */
export const LOGO_IMAGE_POSITIONS: readonly Choice[] = IMAGE_POSITIONS.filter(
  (choice) => choice.value !== 'belowheader',
);

export const BACKGROUND_TYPES: readonly Choice[] = [
  { label: 'None', value: 'none' },
  { label: 'Transparent', value: 'transparent' },
  { label: 'Image', value: 'image' },
  { label: 'Image With Gradient Overlay', value: 'imagewithoverlay' },
  { label: 'Gradient', value: 'gradient' },
  { label: 'Solid Color', value: 'solid' },
];

/** "To Right" first: it is the direction a theme starts with. */
export const GRADIENT_DIRECTIONS: readonly Choice[] = [
  { label: 'To Right', value: 'to right' },
  { label: 'To Top', value: 'to top' },
  { label: 'To Bottom', value: 'to bottom' },
  { label: 'To Left', value: 'to left' },
  ...same(...Array.from({ length: 21 }, (_, i) => `${i * 5}deg`)),
];

export const FAB_HORIZONTAL: readonly Choice[] = [
  { label: 'Left Side', value: 'start' },
  { label: 'Center', value: 'center' },
  { label: 'Right Side', value: 'end' },
];

export const FAB_VERTICAL: readonly Choice[] = [
  { label: 'Top', value: 'top' },
  { label: 'Center', value: 'center' },
  { label: 'Bottom', value: 'bottom' },
];

export const SIDE_MENU_DISPLAY_TYPES: readonly Choice[] = [
  { label: 'Show School Name', value: 'default' },
  { label: 'Background Only', value: 'imageonly' },
];

/** Which controls a background card shows for its mode. */
export function showsBackgroundImage(mode: unknown): boolean {
  // Strict comparison with an unknown mode means null, undefined or an unlisted value shows no
  // image controls.
  return mode === 'image' || mode === 'imagewithoverlay';
}

/**
 * 'imagewithoverlay' satisfies this check and the image one, so its card shows both groups;
 * 'solid' satisfies neither.
 */
export function showsGradientEnd(mode: unknown): boolean {
  return mode === 'gradient' || mode === 'imagewithoverlay';
}
