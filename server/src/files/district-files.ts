import path from 'node:path';
import { HttpError } from '../http/errors.ts';
import type { DistrictRoutes } from '../http/routes.ts';

/** Folder of one district's own files (logos, pictures, uploads), served at /files/. */
export function districtFilesDir(dataDir: string, districtId: number): string {
  return path.join(dataDir, 'districts', String(districtId), 'files');
}

/** The absolute path of `name` inside `root`, or null when it would leave the folder. */
export function resolveInside(root: string, name: string): string | null {
  if (name.includes('\0')) return null;
  const base = path.resolve(root);
  const resolved = path.resolve(base, name);
  return resolved.startsWith(base + path.sep) ? resolved : null;
}

/** Path under which a district file is served, as stored in records such as a school's logo. */
export function districtFileUrl(relativePath: string): string {
  return `/files/${relativePath.split(path.sep).map(encodeURIComponent).join('/')}`;
}

/**
 * District files are served from the app's own origin, so none may act as a page of the app: a page or
 * picture with scripts runs in an origin of its own, and no file is read as another type than its name
 * gives. PDFs are left out of the sandbox, which would keep the browser's viewer from showing them.
 */
const SANDBOX = 'sandbox allow-scripts allow-forms allow-popups';

export function registerDistrictFileRoutes(routes: DistrictRoutes): void {
  routes.get('/files/*', 'public', async ({ services, district, request, reply }) => {
    const root = districtFilesDir(services.config.dataDir, district.id);
    const file = resolveInside(root, (request.params as { '*': string })['*']);
    if (!file) throw new HttpError(404, 'Not found');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (path.extname(file).toLowerCase() !== '.pdf') reply.header('Content-Security-Policy', SANDBOX);
    return reply.sendFile(path.relative(root, file), root, { dotfiles: 'deny' });
  });
}
