/** One entry of the district site's theme. */
export interface SiteThemeEntry {
  value?: string | number | null;
}

/** The district site's own theme, sent beside a stored theme for its fallbacks. */
export interface SiteTheme {
  colors?: { primary?: SiteThemeEntry; secondary?: SiteThemeEntry };
  fonts?: {
    heading?: SiteThemeEntry;
    description?: SiteThemeEntry;
    body?: SiteThemeEntry;
    headingWeight?: SiteThemeEntry;
    descriptionWeight?: SiteThemeEntry;
  };
}

export type SiteColor = 'primary' | 'secondary';
export type SiteFont = 'heading' | 'description' | 'body' | 'headingWeight' | 'descriptionWeight';

/** Reads the site theme's values; throws when the part asked for is missing. */
export interface SiteThemeReader {
  color(name: SiteColor): string;
  font(name: SiteFont): string | number;
}

/** Used when the reply carries no usable site theme. */
export const BUILT_IN_SITE_THEME = {
  colors: { primary: { value: '#1d3c6e' }, secondary: { value: '#f2b134' } },
  fonts: {
    heading: { value: 'Roboto' },
    description: { value: 'Roboto' },
    body: { value: 'Roboto' },
    headingWeight: { value: 400 },
    descriptionWeight: { value: 400 },
  },
} satisfies SiteTheme;

export function siteThemeReader(site: SiteTheme | null | undefined): SiteThemeReader {
  const read = (group: 'colors' | 'fonts', name: string) => {
    const entries = site?.[group] as Record<string, SiteThemeEntry | null | undefined> | null | undefined;
    const value = entries?.[name]?.value;
    if (value === null || value === undefined) throw new Error(`The site theme has no ${group}.${name}`);
    return value;
  };
  return {
    color: (name) => String(read('colors', name)),
    font: (name) => read('fonts', name),
  };
}
