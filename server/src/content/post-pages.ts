/*
 * Serves the public HTML pages of posted events and news articles. A route sets the response
 * headers, takes the slug out of the address and loads the post for the request's district; a bad
 * slug or missing post gets a 404 page. The event and news builders turn records into one shared
 * set of page parts, and a single template renders those, the 404 page included. Plain text is
 * escaped on its way into the template, while the post's body and the detail lines enter it as
 * finished HTML.
 */
import type { FastifyReply } from 'fastify';
import { DateTime } from 'luxon';
import { districtUrl } from '../http/district.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import type { Services } from '../services.ts';
import type { CalendarEventRecord, District, NewsArticle, School } from '../store/index.ts';

/**
 * Both prefixes end in the "0-" that slugOf cuts off again, and their paths match the routes
 * registered below, so the three must change together.
 */
export const eventPagePrefix = '/District/Events/0-';
export const newsPagePrefix = '/District/News/0-';
/** The most occurrences a repeating event's page lists. */
const datesPerPage = 500;

/** The address of a post's page: its slug, percent-encoded, between the prefix and ".html". */
export function pageUrl(district: District, prefix: string, slug: string): string {
  // Encoding keeps a slug within one path segment: "q&a/night" under the events prefix ends in
  // "/District/Events/0-q%26a%2Fnight.html".
  return `${districtUrl(district)}${prefix}${encodeURIComponent(slug)}.html`;
}

/**
 * The keys must cover every character in escapeHtml's pattern; one without an entry would come out
 * as the text "undefined".
 */
const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * A single pass, so the ampersands it writes are not escaped again: "<b>" gives "&lt;b&gt;".
 * Quotes are covered because results also go inside attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]);

const style = `
  body { margin: 0; font-family: system-ui, sans-serif; color: #1d232a; background: #f4f6f8; line-height: 1.5; }
  header { background: #1f4e79; color: #fff; padding: 12px 16px; }
  header a { color: #fff; text-decoration: none; font-weight: 600; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; }
  h1 { font-size: 1.6rem; margin: 0 0 4px; }
  .meta { color: #46505a; margin: 0 0 16px; }
  .body img { max-width: 100%; height: auto; }
  .dates { padding-left: 20px; }
  .share a { margin-right: 12px; }
`;

interface PageParts {
  readonly district: District;
  readonly title: string;
  /** the post's own markup, stored sanitized */
  readonly body: string;
  /**
   * HTML fragments, not text: the template inserts them unescaped, so whoever builds a line
   * escapes its values first.
   */
  readonly lines: readonly string[];
  /**
   * An empty string here or in the summary leaves that meta tag out of the page.
   */
  readonly keywords: string;
  readonly summary: string;
  readonly shareButtons: boolean;
  readonly url: string;
}

function shareLinks(url: string): string {
  // The page address is already percent-encoded and is encoded once more as a query value, so
  // "%26" becomes "%2526" and decodes back to the exact address.
  const target = encodeURIComponent(url);
  return `<p class="share">Share:
<a href="https://www.facebook.com/sharer/sharer.php?u=${target}" rel="noopener noreferrer">Facebook</a>
<a href="https://twitter.com/intent/tweet?url=${target}" rel="noopener noreferrer">Twitter</a></p>`;
}

/** A page of the district site: the district's banner, the post, its lines of details. */
function sitePage(p: PageParts): string {
  const meta = [
    p.keywords && `<meta name="keywords" content="${escapeHtml(p.keywords)}">`,
    p.summary && `<meta name="description" content="${escapeHtml(p.summary)}">`,
  ].join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)} - ${escapeHtml(p.district.title)}</title>${meta}
<link rel="canonical" href="${escapeHtml(p.url)}">
<style>${style}</style>
</head>
<body>
<header><a href="${escapeHtml(districtUrl(p.district))}/">${escapeHtml(p.district.title)}</a></header>
<main>
<article>
<h1>${escapeHtml(p.title)}</h1>
${p.lines.map((line) => `<p class="meta">${line}</p>`).join('\n')}
<div class="body">${p.body}</div>
${p.shareButtons ? shareLinks(p.url) : ''}
</article>
</main>
</body>
</html>`;
}

/**
 * Goes through the same template with an empty detail list and no share links; the canonical
 * address is the district's own.
 */
function notFound(reply: FastifyReply, district: District) {
  return reply.code(404).send(
    sitePage({
      district,
      title: 'Page not found',
      body: '<p>There is no such page on this site.</p>',
      lines: [],
      keywords: '',
      summary: '',
      shareButtons: false,
      url: districtUrl(district),
    }),
  );
}

/**
 * Gives plain text for the caller to escape, such as "Friday, March 6, 2026, 6:30 PM to 8:00 PM".
 * The zone decides the date too: 01:00 UTC falls on the previous day in New York.
 */
function when(event: CalendarEventRecord, zone: string): string {
  const start = DateTime.fromMillis(event.startsAt, { zone, locale: 'en-US' });
  const end = DateTime.fromMillis(event.endsAt, { zone, locale: 'en-US' });
  const day = start.toFormat('cccc, LLLL d, yyyy');
  if (event.allDay) return `${day}, all day`;
  return `${day}, ${start.toFormat('h:mm a')} to ${end.toFormat('h:mm a')}`;
}

/**
 * Either part may be missing; with neither the result is empty and the page drops the line.
 */
function schoolLine(school: School | undefined, category: string): string {
  return escapeHtml([school?.name, category].filter(Boolean).join(' · '));
}

/** The event's page: when it takes place (every date of a repeating one), where, and its text. */
function eventPage(services: Services, district: District, events: CalendarEventRecord[]): string {
  // The list must not be empty, which the route checks before calling. The first occurrence
  // supplies everything except the dates.
  const [first] = events;
  const { timeZone } = services.store.alertSettings.settings(district.id);
  const school = services.store.schools.byId(district.id, first.schoolId);
  // An event with no category, or one whose category is not found, shows the school name alone.
  const category = first.categoryId
    ? (services.store.subscriptionCategories.byId(district.id, first.categoryId)?.name ?? '')
    : '';
  const dates =
    events.length > 1
      ? `<ul class="dates">${events.map((e) => `<li>${escapeHtml(when(e, timeZone))}</li>`).join('')}</ul>`
      : escapeHtml(when(first, timeZone));
  const place = first.address
    ? `<a href="${escapeHtml(first.mapLink)}" rel="noopener noreferrer">${escapeHtml(first.address)}</a>`
    : '';
  return sitePage({
    district,
    title: first.title.replace(/<[^>]*>/g, ''),
    body: first.description,
    lines: [schoolLine(school, category), dates, place].filter(Boolean),
    keywords: first.pageMeta.keywords,
    summary: first.pageMeta.summary,
    shareButtons: first.pageMeta.shareButtons,
    url: pageUrl(district, eventPagePrefix, first.pageSlug),
  });
}

function newsPage(services: Services, district: District, article: NewsArticle): string {
  const { timeZone } = services.store.alertSettings.settings(district.id);
  const school = services.store.schools.byId(district.id, article.schoolId);
  const published = DateTime.fromMillis(article.publishedAt, { zone: timeZone, locale: 'en-US' });
  // The address is percent-encoded within the map link's query and HTML-escaped as its visible
  // text; an empty one is filtered out of the lines.
  const address = article.pageMeta.address;
  return sitePage({
    district,
    title: article.title,
    body: article.body,
    lines: [
      schoolLine(school, article.categoryName),
      escapeHtml(published.toFormat(article.allDay ? 'cccc, LLLL d, yyyy' : 'cccc, LLLL d, yyyy, h:mm a')),
      address &&
        `<a href="https://www.google.com/maps/search/?api=1&amp;query=${encodeURIComponent(address)}"
 rel="noopener noreferrer">${escapeHtml(address)}</a>`,
    ].filter(Boolean),
    keywords: article.pageMeta.keywords,
    summary: article.pageMeta.summary,
    shareButtons: article.pageMeta.shareButtons,
    url: pageUrl(district, newsPagePrefix, article.pageSlug),
  });
}

/** The slug of a page address "0-<slug>.html". */
function slugOf(name: string): string | null {
  // The length test demands at least one character of slug: "0-.html" has 7 and gives null, while
  // "0-a.html" has 8 and gives "a".
  return name.startsWith('0-') && name.endsWith('.html') && name.length > 7 ? name.slice(2, -5) : null;
}

/**
 * The posted events' and articles' pages of the district site. Their markup was sanitized when posted; the
 * pages may show pictures and links but run nothing.
 */
export function registerPostPageRoutes(routes: DistrictRoutes): void {
  // Called before the lookup so that the 404 page carries the same headers. The policy blocks
  // everything not listed, scripts included; inline styles are allowed because the template embeds
  // its style sheet.
  const headers = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      );

  routes.get('/District/Events/:page', 'public', async ({ services, district, request, reply }) => {
    headers(reply);
    const slug = slugOf((request.params as { page: string }).page);
    const events = slug === null ? [] : services.store.events.page(district.id, slug, datesPerPage);
    if (!events.length) return notFound(reply, district);
    return reply.send(eventPage(services, district, events));
  });

  routes.get('/District/News/:page', 'public', async ({ services, district, request, reply }) => {
    headers(reply);
    const slug = slugOf((request.params as { page: string }).page);
    const article = slug === null ? undefined : services.store.news.page(district.id, slug);
    // An article dated in the future answers like a missing one until its publishing time arrives.
    if (!article || article.publishedAt > services.now()) return notFound(reply, district);
    return reply.send(newsPage(services, district, article));
  });
}
