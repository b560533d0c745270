import { addIcons } from 'ionicons';

/** A glyph name as the icon set spells its files; anything else (a picture's path) is not fetched. */
const GLYPH_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const asked = new Set<string>();
/** How long the fetching waits for an idle moment before it starts anyway. */
const IDLE_WAIT_MS = 1000;

function registered(name: string): boolean {
  const icons = (globalThis as { Ionicons?: { map?: Map<string, string> } }).Ionicons;
  return !!icons?.map?.has(name);
}

/**
 * Fetches the glyphs a screen about to be built names (a district's icons), all at once, and
 * registers each inline: the screen's icons then draw from it instead of each asking for its file as
 * it appears. The fetching waits for an idle moment, so that the screen shown meanwhile (the tutorial)
 * gets its own files first. A glyph that fails is left to its icon, which asks again.
 */
export function prefetchGlyphs(names: readonly string[], doc: Document = document): void {
  if (typeof fetch !== 'function') return;
  const wanted = [...new Set(names)].filter(
    (name) => GLYPH_NAME.test(name) && !asked.has(name) && !registered(name),
  );
  if (!wanted.length) return;
  for (const name of wanted) asked.add(name);
  whenIdle(() => wanted.forEach((name) => fetchGlyph(name, doc)));
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  else setTimeout(work, 0);
}

function fetchGlyph(name: string, doc: Document): void {
  if (registered(name)) return;
  fetch(new URL(`svg/${name}.svg`, doc.baseURI))
    .then((reply) => (reply.ok ? reply.text() : Promise.reject(new Error(`HTTP ${reply.status}`))))
    .then((svg) => {
      if (!svg.trimStart().startsWith('<svg')) throw new Error('Not a glyph');
      if (!registered(name)) addIcons({ [name]: `data:image/svg+xml;utf8,${svg}` });
    })
    .catch(() => asked.delete(name));
}
