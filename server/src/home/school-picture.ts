import path from 'node:path';
import { districtFilesDir, resolveInside } from '../files/district-files.ts';
import type { OperationContext } from '../http/envelope.ts';
import { HttpError } from '../http/errors.ts';
import { registerRoutes, type DistrictRoutes } from '../http/routes.ts';
import { wholeNumber } from '../http/school.ts';

/** The logo of a school of the district (`id`; school 1 is the district itself), from the district's files. */
export function registerSchoolPictureRoutes(routes: DistrictRoutes): void {
  registerRoutes(routes, [
    { method: 'GET', url: '/images/getSchoolPicture.cfm', access: 'public', handler: schoolPicture },
  ]);
}

function schoolPicture({ services, district, fields, reply }: OperationContext) {
  const id = wholeNumber(fields.id);
  const school = id === null ? undefined : services.store.schools.byId(district.id, id);
  const filesPrefix = '/files/';
  if (!school?.logoPath.startsWith(filesPrefix)) throw new HttpError(404, 'Not found');
  const root = districtFilesDir(services.config.dataDir, district.id);
  const relative = school.logoPath
    .slice(filesPrefix.length)
    .split('/')
    .map(decodeURIComponent)
    .join(path.sep);
  const file = resolveInside(root, relative);
  if (!file) throw new HttpError(404, 'Not found');
  return reply.sendFile(path.relative(root, file), root, { dotfiles: 'deny' });
}
