import { colord } from 'colord';

/**
 * Theme values as they may stand in style text. Each reader returns the value when it is one of its
 * kind, else undefined, so that a stored value can never end a declaration or a rule (`red;} .x{…}`).
 */

const UNITS = new Set([
  'px',
  'em',
  'rem',
  '%',
  'vh',
  'vw',
  'vmin',
  'vmax',
  'pt',
  'cm',
  'mm',
  'in',
  'ex',
  'ch',
]);

/** A colour the colour library reads (hex, rgb(), hsl() forms), or a colour keyword such as white. */
export function cssColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return colord(text).isValid() || /^[a-z]+$/i.test(text) ? text : undefined;
}

/** A number followed by a known unit, as in 22px. */
export function cssLength(value: unknown, unit: unknown): string | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return undefined;
  return typeof unit === 'string' && UNITS.has(unit) ? `${number}${unit}` : undefined;
}

/** Words, numbers and lengths such as "center center", "to right", "45deg" or "100% auto". */
export function cssKeywords(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^[a-z0-9.%\s-]+$/i.test(text) ? text : undefined;
}

/** A font family name of letters, digits, spaces, hyphens and underscores. */
export function cssFontFamily(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^[\p{L}\p{N} _-]+$/u.test(text) ? text : undefined;
}

/** A quoted url(); quotes, backslashes and control characters are escaped so the string cannot end early. */
export function cssURL(address: string): string {
  const escaped = address
    .replace(/["\\]/g, '\\$&')
    .replace(/\p{Cc}/gu, (char) => `\\${char.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
