import { badRequest } from '../http/errors.ts';
import type { FontCatalogue, FontFace, FontFamily, FontStyle } from './catalogue.ts';

/** One weight and style asked for. */
export interface FontVariant {
  readonly weight: number;
  readonly style: FontStyle;
}

export interface FontRequest {
  readonly family: FontFamily;
  readonly variants: readonly FontVariant[];
}

const maxFamilies = 10;
const maxVariants = 20;
const displayValues = new Set(['auto', 'block', 'swap', 'fallback', 'optional']);
const namedVariants: Readonly<Record<string, FontVariant>> = {
  regular: { weight: 400, style: 'normal' },
  r: { weight: 400, style: 'normal' },
  italic: { weight: 400, style: 'italic' },
  i: { weight: 400, style: 'italic' },
  bold: { weight: 700, style: 'normal' },
  b: { weight: 700, style: 'normal' },
  bolditalic: { weight: 700, style: 'italic' },
  bi: { weight: 700, style: 'italic' },
};

function parseVariant(text: string): FontVariant {
  const key = text.trim().toLowerCase();
  if (Object.hasOwn(namedVariants, key)) return namedVariants[key];
  const match = /^([1-9]\d{0,2}|1000)(italic|i)?$/.exec(key);
  if (!match) throw badRequest('Invalid font variant');
  return { weight: Number(match[1]), style: match[2] ? 'italic' : 'normal' };
}

/**
 * The families of a `family` query value: "Name:variant,variant|Name", "+" or spaces between words, each
 * family served by the catalogue. Anything else is refused, so no part of the value ever names a file.
 */
export function parseFamilies(catalogue: FontCatalogue, value: unknown): FontRequest[] {
  if (typeof value !== 'string' || value.trim() === '' || value.length > 1000) {
    throw badRequest('Missing or invalid family');
  }
  const parts = value.split('|');
  if (parts.length > maxFamilies) throw badRequest('Too many font families');
  return parts.map((part) => {
    const [rawName, rawVariants = '', ...rest] = part.split(':');
    const name = rawName.replace(/\+/g, ' ').trim().replace(/\s+/g, ' ');
    const family =
      /^[A-Za-z0-9 ]{1,64}$/.test(name) && rest.length === 0 ? catalogue.family(name) : undefined;
    if (!family) throw badRequest('Unknown font family');
    const texts = rawVariants.trim() === '' ? ['regular'] : rawVariants.split(',');
    if (texts.length > maxVariants) throw badRequest('Too many font variants');
    return { family, variants: texts.map(parseVariant) };
  });
}

/** The weight a browser would pick for `wanted` among `available` (CSS font matching). */
export function closestWeight(wanted: number, available: readonly number[]): number {
  if (available.includes(wanted)) return wanted;
  const sorted = [...available].sort((a, b) => a - b);
  const lighter = sorted.filter((w) => w < wanted).reverse();
  const heavier = sorted.filter((w) => w > wanted);
  let order: number[];
  if (wanted >= 400 && wanted <= 500) {
    const upTo500 = heavier.filter((w) => w <= 500);
    order = [...upTo500, ...lighter, ...heavier.filter((w) => w > 500)];
  } else if (wanted < 400) {
    order = [...lighter, ...heavier];
  } else {
    order = [...heavier, ...lighter];
  }
  return order[0];
}

/** The faces that serve a variant: the closest weight, in the style asked for when the family has it. */
function facesFor(family: FontFamily, variant: FontVariant): FontFace[] {
  const hasStyle = family.faces.some((face) => face.style === variant.style);
  const style = hasStyle ? variant.style : 'normal';
  const weights = [...new Set(family.faces.filter((f) => f.style === style).map((f) => f.weight))];
  const weight = closestWeight(variant.weight, weights);
  return family.faces.filter((face) => face.style === style && face.weight === weight);
}

/** The address a font file is served at by this server. */
export function fontFileUrl(family: FontFamily, face: FontFace): string {
  return `/fonts/${family.id}/${face.file}`;
}

/** @font-face rules for every family and variant asked for, each face once. */
export function fontStylesheet(requests: readonly FontRequest[], display: unknown): string {
  const fontDisplay = typeof display === 'string' && displayValues.has(display) ? display : undefined;
  const seen = new Set<string>();
  const rules: string[] = [];
  for (const { family, variants } of requests) {
    for (const variant of variants) {
      for (const face of facesFor(family, variant)) {
        if (seen.has(face.file)) continue;
        seen.add(face.file);
        rules.push(
          [
            `/* ${face.subset} */`,
            '@font-face {',
            `  font-family: '${family.family}';`,
            `  font-style: ${face.style};`,
            `  font-weight: ${face.weight};`,
            ...(fontDisplay ? [`  font-display: ${fontDisplay};`] : []),
            `  src: url(${fontFileUrl(family, face)}) format('${face.format}');`,
            `  unicode-range: ${face.unicodeRange};`,
            '}',
          ].join('\n'),
        );
      }
    }
  }
  return rules.join('\n') + '\n';
}
