/** Ids from the server compare by value: the number 3 and the text "3" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return String(a).trim() === String(b).trim();
}
