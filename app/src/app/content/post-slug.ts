/** A post's page name from its title: every run of white space one "-", then lower case; nothing else changes. */
export function titleSlug(title: string): string {
  return title.replace(/\s+/g, '-').toLowerCase();
}

/** The address the district site gives a new post's page. */
export function postPageAddress(districtURL: string, section: 'Events' | 'News', title: string): string {
  return `${districtURL}/District/${section}/0-${titleSlug(title)}.html`;
}
