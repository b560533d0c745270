import { badRequest } from '../http/errors.ts';

/**
 * What a stored theme's fields may hold. Their values end up in the app's style sheet, so every text that
 * can reach it is kept to the shapes of its kind: colours, sizes, font names, weights, addresses and plain
 * style words.
 */

const colourFields = new Set([
  'primaryColor',
  'primaryContrastColor',
  'secondaryColor',
  'secondaryContrastColor',
  'headerTitleColor',
  'headerSloganColor',
  'gradientStart',
  'gradientEnd',
  'logoGradientStart',
  'logoGradientEnd',
  'iconLabelBadgeBgColor',
  'leftNavTitleColor',
  'leftNavImageOverlay',
  'leftNavFABBGColor',
  'leftNavFABIconColor',
  'homepageSettingsFABBGColor',
  'homepageSettingsFABIconColor',
]);

const colourListFields = new Set(['iconColorSet', 'iconBgColorSet', 'iconTextColorSet']);

const sizeFields = new Set([
  'headerTitleSize',
  'headerSubtitleSize',
  'logoHeight',
  'iconSize',
  'iconTextSize',
  'iconPadding',
  'iconWrapperPadding',
  'iconSlidesTopPadding',
  'leftNavTitleSize',
  'leftNavHeaderHeight',
]);

const fontFields = new Set(['titleFont', 'sloganFont', 'iconFont']);
const weightFields = new Set(['titleFontWeight', 'sloganFontWeight', 'iconFontWeight']);
const addressFields = new Set(['url', 'mainBgImage', 'logoBgImage', 'leftNavBackgroundImage']);
/** shown as text only, never in a style */
const nameFields = new Set(['name']);

/** the theme's fields that hold style words, booleans or numbers */
const otherFields = new Set([
  'id',
  'headerStyle',
  'homepageBgMode',
  'gradientDirection',
  'homepageBgSize',
  'homepageBgPosition',
  'homepageFooterButtonsEnabled',
  'hideHomepageIcons',
  'logoBgMode',
  'logoGradientDirection',
  'logoBgSize',
  'logoBgPosition',
  'swipeEffect',
  'iconLayout',
  'iconLabelPosition',
  'iconsPerRow',
  'iconsPerPage',
  'iconLabelBadgeEnabled',
  'isSlideshowEnabled',
  'slideshowBackgroundSize',
  'slideshowBackgroundPosition',
  'leftNavDisplayType',
  'leftNavBackgroundImageSize',
  'leftNavBackgroundImagePosition',
  'leftNavImageOverlayOpacity',
  'leftNavFABEnabled',
  'leftNavFABPositionV',
  'leftNavFABPositionH',
  'homepageSettingsFABEnabled',
  'homepageSettingsFABPositionV',
  'homepageSettingsFABPositionH',
  'isHomepageFeedEnabled',
]);

const knownFields = new Set([
  ...colourFields,
  ...colourListFields,
  ...sizeFields,
  ...fontFields,
  ...weightFields,
  ...addressFields,
  ...nameFields,
  ...otherFields,
]);

const sizeUnits = new Set(['px', 'em', 'rem', '%', 'vh', 'vw', 'pt']);
const maxColours = 50;
const maxText = 200;
const maxAddress = 2048;

const hexColour = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const functionalColour = /^(?:rgba?|hsla?)\(\s*[-+\d.%]+(?:\s*[,\s/]\s*[-+\d.%]+(?:deg)?){2,3}\s*\)$/i;
/** CSS colour keywords and the theme's symbolic names ("primaryTint") */
const colourWord = /^[a-z]{1,40}$/i;
const fontName = /^[\p{L}\p{N}][\p{L}\p{N} _.-]{0,99}$/u;
const fontWeight = /^(?:[1-9]\d{0,2}|1000|normal|bold|lighter|bolder)$/;
/** an absolute web address, a path, or an inline picture: none of the characters that end a CSS url() */
const address =
  /^(?:https?:\/\/[^\s"'()\\<>;{}]+|\/?[^\s"'()\\<>;{}:]+|data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=]+)$/i;
/** style words and numbers: "cover", "center center", "to bottom", "45deg", "0.7", "belowheader" */
const styleText = /^[a-z0-9 .,%#+-]*$/i;

function isColour(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    (hexColour.test(value) || functionalColour.test(value) || colourWord.test(value))
  );
}

function isSize(value: unknown): boolean {
  if (value === null) return true;
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  const { value: amount, modifier, ...rest } = value as Record<string, unknown>;
  const number = typeof amount === 'string' && /^-?\d+(?:\.\d+)?$/.test(amount) ? Number(amount) : amount;
  // An editor field left empty holds no number, which is harmless.
  const amountOk =
    amount === '' ||
    amount === null ||
    (typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= 10_000);
  return (
    Object.keys(rest).length === 0 && amountOk && typeof modifier === 'string' && sizeUnits.has(modifier)
  );
}

function isFieldValue(field: string, value: unknown): boolean {
  if (colourFields.has(field)) return value === null || isColour(value);
  if (colourListFields.has(field))
    return Array.isArray(value) && value.length <= maxColours && value.every(isColour);
  if (sizeFields.has(field)) return isSize(value);
  if (fontFields.has(field)) return value === null || (typeof value === 'string' && fontName.test(value));
  if (weightFields.has(field)) {
    return (
      value === null ||
      ((typeof value === 'number' || typeof value === 'string') && fontWeight.test(String(value)))
    );
  }
  if (addressFields.has(field)) {
    return (
      value === null ||
      (typeof value === 'string' && value.length <= maxAddress && (value === '' || address.test(value)))
    );
  }
  if (nameFields.has(field)) return typeof value === 'string' && value.length <= maxText;
  if (typeof value === 'string') return value.length <= maxText && styleText.test(value);
  // Booleans, numbers and null hold no style text; lists and objects do not belong in other fields.
  return (
    value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The first field of the theme whose value is not of its kind, or null when all are. */
export function invalidThemeField(theme: Readonly<Record<string, unknown>>): string | null {
  for (const [field, value] of Object.entries(theme)) {
    if (!isFieldValue(field, value)) return field;
  }
  return null;
}

/** The first field that is not one of the theme's, or null when all are known. */
export function unknownThemeField(theme: Readonly<Record<string, unknown>>): string | null {
  return Object.keys(theme).find((field) => !knownFields.has(field)) ?? null;
}

/** 400 naming the first field that the theme does not have or that does not hold a value of its kind. */
export function requireValidTheme(theme: Readonly<Record<string, unknown>>): void {
  const unknown = unknownThemeField(theme);
  if (unknown !== null) throw badRequest(`The theme has no field ${unknown.slice(0, 60)}`);
  const field = invalidThemeField(theme);
  if (field !== null) throw badRequest(`The theme's ${field.slice(0, 60)} is not a valid value`);
}
