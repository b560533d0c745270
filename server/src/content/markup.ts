/**
 * Markup posted from the editors, rebuilt from an allow-list: known tags with known attributes, every value
 * quoted and escaped, addresses limited to web, mail and relative ones (pictures also to inline data).
 * Scripts, styles, frames and event handlers never come through; other tags are dropped, their text kept.
 */

const allowedTags = new Set([
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'sub',
  'sup',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'font',
  'center',
]);
const voidTags = new Set(['br', 'img', 'hr']);
/** Elements whose content is dropped with them. */
const droppedWithContent = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'textarea',
  'title',
  'head',
]);

const allowedAttributes: Readonly<Record<string, ReadonlySet<string>>> = {
  a: new Set(['href', 'title', 'target', 'rel']),
  img: new Set(['src', 'alt', 'title', 'width', 'height']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  font: new Set(['color', 'size']),
  ol: new Set(['start']),
};
const everywhere = new Set(['class', 'style', 'align']);

const linkPattern = /^(?:https?:|mailto:|tel:|\/|#|\.{0,2}[\w~%.-]*(?:[/?#]|$))/i;
const pictureDataPattern = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;
/** Style declarations that could fetch, run or overlay anything are refused whole. */
const unsafeStyle = /url\s*\(|expression\s*\(|javascript:|@import|position\s*:|behavior\s*:|-moz-binding/i;
const classPattern = /^[\w -]*$/;

const escapeText = (text: string) =>
  text
    .replace(/&(?![a-z][a-z0-9]*;|#\d+;|#x[0-9a-f]+;)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
const escapeValue = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Character references in an attribute value, decoded so that checks see what the browser will. */
function decodeValue(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) =>
      String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)),
    )
    .replace(/&#(\d+);?/g, (_, dec: string) => String.fromCodePoint(Math.min(Number(dec), 0x10ffff)))
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&colon;/gi, ':')
    .replace(/&tab;/gi, '\t')
    .replace(/&newline;/gi, '\n')
    .replace(/&amp;/gi, '&');
}

function safeAttribute(tag: string, name: string, raw: string): string | null {
  if (!(allowedAttributes[tag]?.has(name) || everywhere.has(name))) return null;
  // Control characters and white space inside a scheme ("java\tscript:") are ignored by browsers.
  const value = [...decodeValue(raw)].filter((c) => c > '\u001f' && c !== '\u007f').join('');
  if (name === 'href' && !linkPattern.test(value.trim())) return null;
  if (name === 'src' && !linkPattern.test(value.trim()) && !pictureDataPattern.test(value.trim()))
    return null;
  if (name === 'style' && unsafeStyle.test(value.replace(/\\/g, ''))) return null;
  if (name === 'class' && !classPattern.test(value)) return null;
  if (name === 'target' && value !== '_blank' && value !== '_self') return null;
  return `${name}="${escapeValue(value)}"`;
}

const attributePattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function openingTag(tag: string, attributeText: string): string {
  const kept: string[] = [];
  for (const [, rawName, dq, sq, bare] of attributeText.matchAll(attributePattern)) {
    const attribute = safeAttribute(tag, rawName.toLowerCase(), dq ?? sq ?? bare ?? '');
    if (attribute) kept.push(attribute);
  }
  if (tag === 'a' && kept.some((a) => a.startsWith('target='))) kept.push('rel="noopener noreferrer"');
  return `<${tag}${kept.length ? ' ' + [...new Set(kept)].join(' ') : ''}>`;
}

const tagPattern =
  /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<!--[\s\S]*?(?:-->|$)|<[!?][^>]*>?/gy;

/** The posted markup with only what the allow-list keeps; the open tags are closed at the end. */
export function sanitizeMarkup(markup: string): string {
  const out: string[] = [];
  const open: string[] = [];
  let skipping: string | null = null;
  let index = 0;
  while (index < markup.length) {
    const lt = markup.indexOf('<', index);
    const textEnd = lt === -1 ? markup.length : lt;
    if (textEnd > index && !skipping) out.push(escapeText(markup.slice(index, textEnd)));
    if (lt === -1) break;
    tagPattern.lastIndex = lt;
    const match = tagPattern.exec(markup);
    if (!match) {
      if (!skipping) out.push('&lt;');
      index = lt + 1;
      continue;
    }
    index = tagPattern.lastIndex;
    const [, closing, rawTag, attributes] = match;
    if (!rawTag) continue; // a comment, doctype or processing instruction
    const tag = rawTag.toLowerCase();
    if (skipping) {
      if (closing && tag === skipping) skipping = null;
      continue;
    }
    if (droppedWithContent.has(tag)) {
      if (!closing && !attributes.trim().endsWith('/')) skipping = tag;
      continue;
    }
    if (!allowedTags.has(tag)) continue;
    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at === -1) continue;
      while (open.length > at) out.push(`</${open.pop()}>`);
      continue;
    }
    out.push(openingTag(tag, attributes));
    if (!voidTags.has(tag)) open.push(tag);
  }
  while (open.length) out.push(`</${open.pop()}>`);
  return out.join('');
}

/** The text of markup, for texts that carry no markup (a message, a search summary). */
export function plainText(markup: string): string {
  return decodeValue(sanitizeMarkup(markup).replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}
