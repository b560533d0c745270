/** One glyph of the icon set and the words it is found by. */
export interface IconCatalogueEntry {
  readonly name: string;
  /** lower-case search words, every hyphen-separated word of the name among them */
  readonly tags: readonly string[];
}

let catalogue: Promise<readonly IconCatalogueEntry[]> | undefined;

/** The catalogue, fetched as its own file on first use and kept. */
export function loadIconCatalogue(): Promise<readonly IconCatalogueEntry[]> {
  catalogue ??= import('./icon-catalogue.data').then(
    (m) => m.iconCatalogueData,
    (error: unknown) => {
      // A failed fetch is tried again on the next opening.
      catalogue = undefined;
      throw error;
    },
  );
  return catalogue;
}

/** The entries with a tag that holds the text, in any letter case; all of them for empty text. */
export function searchIconCatalogue(
  entries: readonly IconCatalogueEntry[],
  text: string,
): readonly IconCatalogueEntry[] {
  const wanted = text.toLowerCase();
  if (!wanted) return entries;
  return entries.filter((entry) => entry.tags.some((tag) => tag.toLowerCase().includes(wanted)));
}
