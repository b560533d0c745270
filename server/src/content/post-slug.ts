/** A post's page name: every run of white space one "-", then lower case; nothing else is changed. */
export function postSlug(title: string): string {
  return title.replace(/\s+/g, '-').toLowerCase();
}
