/*
 * Serves the link picker's lists: pages of four types on one route, and files or pictures through
 * an operation. Both paths demand a signed-in user, turn the request's text fields into a checked
 * window with listWindow, query the store's link library for the current district, and reshape the
 * rows for the reply. Bad input ends in a 400 before the store is asked.
 */
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { requireUser, type RequestScope } from '../http/identity.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import type { ListWindow, PageListType } from '../store/index.ts';

export const pagesListPath = '/ajax/portals/getAllPages.cfm';

/** Rows one request may ask for; the picker asks for 25 more per further page. */
export const maxListRows = 500;
const maxStart = 100_000;
const maxQueryLength = 100;
const pageTypes: readonly PageListType[] = ['Pages', 'Forms', 'Departments', 'Classes'];

/**
 * Missing or blank text gives the fallback, which is not checked against max.
 */
function whole(
  fields: Readonly<Record<string, string>>,
  name: string,
  fallback: number,
  max: number,
): number {
  const text = fields[name]?.trim() ?? '';
  if (!text) return fallback;
  // The pattern turns away signs, decimals and exponents, so "-5" and "1e3" fail. The range check
  // then catches the rest: a start of 100001 has few enough digits but exceeds maxStart.
  if (!/^\d{1,7}$/.test(text) || Number(text) > max) throw badRequest(`Invalid ${name}`);
  return Number(text);
}

/** The paging, sort and search fields the picker sends with every list request. */
export function listWindow(fields: Readonly<Record<string, string>>): ListWindow {
  // Case matters for sort but not for dir: "Title" is refused, while "asc" becomes "ASC". Blank
  // values take the defaults.
  const sort = (fields.sort ?? 'updated').trim() || 'updated';
  if (sort !== 'updated' && sort !== 'title') throw badRequest('Invalid sort');
  const dir = (fields.dir ?? 'DESC').trim().toUpperCase() || 'DESC';
  if (dir !== 'ASC' && dir !== 'DESC') throw badRequest('Invalid dir');
  const query = (fields.query ?? '').trim();
  if (query.length > maxQueryLength) throw badRequest('Search text too long');
  // A limit of "0" passes whole and is raised to 1 here; a missing one becomes 25 and "501" is
  // refused.
  return {
    start: whole(fields, 'start', 0, maxStart),
    limit: Math.max(1, whole(fields, 'limit', 25, maxListRows)),
    sort,
    dir,
    query,
  };
}

function pageRows(scope: RequestScope, fields: Readonly<Record<string, string>>) {
  requireUser(scope);
  // The cast checks nothing at run time; the lookup in pageTypes does, and it also refuses a
  // missing field.
  const type = fields.pageType as PageListType;
  if (!pageTypes.includes(type)) throw badRequest('Invalid pageType');
  const schools = (fields.schools ?? 'all').trim();
  if (schools !== 'all') throw badRequest('Invalid schools');
  const rows = scope.services.store.linkLibrary.pages(scope.district.id, type, listWindow(fields));
  // Forms rows carry fileURL and an ISO time; the other types carry alias and pass updated on as
  // the store gave it.
  return rows.map((row) =>
    type === 'Forms'
      ? { id: row.id, title: row.title, fileURL: row.fileURL, updated: new Date(row.updated).toISOString() }
      : { id: row.id, title: row.title, alias: row.alias, updated: row.updated },
  );
}

/** The district's files or pictures and the user's own uploads. */
function getFilesByCache(ctx: OperationContext) {
  const user = requireUser(ctx);
  const mode = ctx.fields.fileMode;
  if (mode !== 'file' && mode !== 'image') throw badRequest('Invalid fileMode');
  const rows = ctx.services.store.linkLibrary.files(
    ctx.district.id,
    mode,
    user.account.id,
    listWindow(ctx.fields),
  );
  // The spread comes first so that the type and ISO time set after it replace any fields of the
  // same name in the row.
  return rows.map((row) => ({ ...row, type: row.fileType, updated: new Date(row.updated).toISOString() }));
}

export function registerLinkLists(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { getFilesByCache });
}

/** Pages, forms, departments and classes for the link picker, a window at a time; a bare JSON array. */
export function registerPagesListRoutes(routes: DistrictRoutes): void {
  routes.post(pagesListPath, 'signedIn', async (ctx) => pageRows(ctx, ctx.fields));
}
