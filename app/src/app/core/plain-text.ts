/** The text of markup, for fields and rows that take plain text. */
export function plainText(markup: string): string {
  // Blocks and line breaks part words, as they do on screen.
  const spaced = markup.replace(/<br\s*\/?>|<\/(?:p|div|li|h[1-6])>/gi, ' $&');
  const parsed = new DOMParser().parseFromString(spaced, 'text/html');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
