import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The @fontsource packages whose families this server serves, by package id. */
export const servedFontPackages: readonly string[] = [
  'anton',
  'euphoria-script',
  'lato',
  'merriweather',
  'montserrat',
  'nunito',
  'open-sans',
  'oswald',
  'playfair-display',
  'poppins',
  'pt-sans',
  'raleway',
  'roboto',
];

export type FontStyle = 'normal' | 'italic';

/** One font file: a weight and style of a family for one character subset. */
export interface FontFace {
  readonly weight: number;
  readonly style: FontStyle;
  readonly subset: string;
  readonly unicodeRange: string;
  readonly file: string;
  readonly format: 'woff2' | 'woff';
}

/** A family of one package, with the files its folder really holds. */
export interface FontFamily {
  readonly id: string;
  readonly family: string;
  readonly category: string;
  readonly version: string;
  readonly lastModified: string;
  readonly subsets: readonly string[];
  readonly defaultSubset: string;
  /** the package's files folder */
  readonly folder: string;
  /** every face, by weight, then style (normal first), then subset in the package's order */
  readonly faces: readonly FontFace[];
}

/** The parts of a package's metadata.json that are read; version 4 packages name two of them differently. */
interface PackageMetadata {
  id?: string;
  fontId?: string;
  family?: string;
  fontName?: string;
  category?: string;
  version?: string;
  lastModified?: string;
  weights?: number[];
  styles?: string[];
  subsets?: string[];
  defSubset?: string;
}

const require = createRequire(import.meta.url);

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

export function loadFontFamily(id: string): FontFamily {
  // The package's main file (its index.css) sits in the package folder.
  const dir = path.dirname(require.resolve(`@fontsource/${id}`));
  const meta = readJson<PackageMetadata>(path.join(dir, 'metadata.json'));
  const ranges = readJson<Record<string, string>>(path.join(dir, 'unicode.json'));
  const folder = path.join(dir, 'files');
  const present = new Set(fs.readdirSync(folder));
  const family = meta.family ?? meta.fontName;
  if (!family || (meta.id ?? meta.fontId) !== id) throw new Error(`@fontsource/${id} has no usable metadata`);

  const styles = (['normal', 'italic'] as const).filter((style) => meta.styles?.includes(style));
  const subsets = Object.keys(ranges).filter((subset) => meta.subsets?.includes(subset));
  const faces: FontFace[] = [];
  for (const weight of [...(meta.weights ?? [])].sort((a, b) => a - b)) {
    for (const style of styles) {
      for (const subset of subsets) {
        const base = `${id}-${subset}-${weight}-${style}`;
        const format = present.has(`${base}.woff2`) ? 'woff2' : present.has(`${base}.woff`) ? 'woff' : null;
        if (format)
          faces.push({
            weight,
            style,
            subset,
            unicodeRange: ranges[subset],
            file: `${base}.${format}`,
            format,
          });
      }
    }
  }
  if (faces.length === 0) throw new Error(`@fontsource/${id} holds no font files`);
  return {
    id,
    family,
    category: meta.category ?? 'sans-serif',
    version: meta.version ?? '',
    lastModified: meta.lastModified ?? '',
    subsets,
    defaultSubset: meta.defSubset && subsets.includes(meta.defSubset) ? meta.defSubset : subsets[0],
    folder,
    faces,
  };
}

/** The families served, found by family name (any case) or by package id. */
export class FontCatalogue {
  private readonly byName = new Map<string, FontFamily>();
  private readonly byPackage = new Map<string, FontFamily>();
  private readonly facesByPackage = new Map<string, ReadonlyMap<string, FontFace>>();

  constructor(readonly families: readonly FontFamily[]) {
    for (const family of families) {
      this.byName.set(family.family.toLowerCase(), family);
      this.byPackage.set(family.id, family);
      this.facesByPackage.set(family.id, new Map(family.faces.map((face) => [face.file, face])));
    }
  }

  family(name: string): FontFamily | undefined {
    return this.byName.get(name.toLowerCase());
  }

  /** The family and face that a font address names, when the family serves that very file. */
  face(packageId: string, file: string): { family: FontFamily; face: FontFace } | undefined {
    const family = this.byPackage.get(packageId);
    const face = this.facesByPackage.get(packageId)?.get(file);
    return family && face ? { family, face } : undefined;
  }
}

let shared: FontCatalogue | undefined;

/** The catalogue of the served packages, read from their folders once. */
export function fontCatalogue(): FontCatalogue {
  shared ??= new FontCatalogue(servedFontPackages.map(loadFontFamily));
  return shared;
}
