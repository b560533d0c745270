import type { Style } from './style';

/** Fonts shipped with the app (assets/fonts); no web-font style sheet is asked for them. */
export const PRELOADED_FONTS: readonly string[] = ['Euphoria Script', 'Anton'];

/** The theme's fonts, each with the field of its weight, in the order their links are made. */
const FONT_SETTINGS = [
  ['titleFont', 'titleFontWeight'],
  ['sloganFont', 'sloganFontWeight'],
  ['iconFont', 'iconFontWeight'],
] as const;

/**
 * The family texts to ask the web-font service for: one per font that is not shipped with the app,
 * with its weight when it has one, as in "Open Sans:400".
 */
export function webFontFamilies(theme: Style): string[] {
  const families: string[] = [];
  for (const [font, weightField] of FONT_SETTINGS) {
    const family = theme[font];
    if (typeof family !== 'string' || family === '' || PRELOADED_FONTS.includes(family)) continue;
    const weight = theme[weightField];
    families.push(weight === null || weight === undefined || weight === '' ? family : `${family}:${weight}`);
  }
  return families;
}

/**
 * The web-font style sheet of one family text, white space written as "+"; every other character
 * a query could read as syntax is escaped, so a family name cannot add or change parameters.
 */
export function fontStylesheetURL(stylesheetBaseURL: string, family: string): string {
  const query = family
    .split(/\s/)
    .map((word) => encodeURIComponent(word).replace(/%3A/gi, ':'))
    .join('+');
  return `${stylesheetBaseURL}/css?family=${query}&display=swap`;
}
