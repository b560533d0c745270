/*
 * Serves a school's logo by turning its stored `/files/` path into a file under the district's own
 * folder.
 */
import path from 'node:path';
import { districtFilesDir, resolveInside } from '../files/district-files.ts';
import { HttpError } from '../http/errors.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import { wholeNumber } from '../http/school.ts';

/** The logo of a school of the district (`id`; school 1 is the district itself), from the district's files. */
export function registerSchoolPictureRoutes(routes: DistrictRoutes): void {
  routes.get('/images/getSchoolPicture.cfm', 'public', async ({ services, district, fields, reply }) => {
    const id = wholeNumber(fields.id);
    const school = id === null ? undefined : services.store.schools.byId(district.id, id);
    const filesPrefix = '/files/';
    // An invalid id, an unknown school and a logo outside `/files/` all end in the same 404.
    if (!school?.logoPath.startsWith(filesPrefix)) throw new HttpError(404, 'Not found');
    const root = districtFilesDir(services.config.dataDir, district.id);
    // `/files/logos/a%20b.png` becomes `logos/a b.png`. Decoding can yield `..` or a slash, so
    // resolveInside must run after it.
    const relative = school.logoPath
      .slice(filesPrefix.length)
      .split('/')
      .map(decodeURIComponent)
      .join(path.sep);
    const file = resolveInside(root, relative);
    if (!file) throw new HttpError(404, 'Not found');
    return reply.sendFile(path.relative(root, file), root, { dotfiles: 'deny' });
  });
}
