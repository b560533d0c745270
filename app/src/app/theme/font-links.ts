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

/** The web-font style sheet of one family text, white space written as "+". */
export function fontStylesheetURL(stylesheetBaseURL: string, family: string): string {
  return `${stylesheetBaseURL}/css?family=${family.replace(/\s/g, '+')}&display=swap`;
}
