import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { districtFilesDir, resolveInside } from '../files/district-files.ts';
import { districtForRequest } from '../http/district.ts';
import { HttpError } from '../http/errors.ts';
import { wholeNumber } from '../http/school.ts';
import type { Services } from '../services.ts';

/** The logo of a school of the district (`id`; school 1 is the district itself), from the district's files. */
export const schoolPictureRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get<{ Querystring: { id?: string } }>('/images/getSchoolPicture.cfm', async (request, reply) => {
    const district = districtForRequest(services.store, request);
    const id = wholeNumber(typeof request.query.id === 'string' ? request.query.id : undefined);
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
  });
};
