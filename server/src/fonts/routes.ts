import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import type { Services } from '../services.ts';
import { fontCatalogue, type FontFace, type FontFamily } from './catalogue.ts';
import { fontFileUrl, fontStylesheet, parseFamilies } from './stylesheet.ts';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function sameKey(given: unknown, key: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(key));
}

/** The catalogue's name of a variant: "regular", "italic", "700", "700italic". */
function variantName(face: FontFace): string {
  if (face.weight === 400) return face.style === 'italic' ? 'italic' : 'regular';
  return face.style === 'italic' ? `${face.weight}italic` : String(face.weight);
}

/** A catalogue entry: the family, its variants and subsets, and a file of each variant. */
function catalogueItem(family: FontFamily, origin: string) {
  const faces = family.faces.filter((face) => face.subset === family.defaultSubset);
  const variants = faces.map(variantName);
  const files = Object.fromEntries(faces.map((face, i) => [variants[i], origin + fontFileUrl(family, face)]));
  return {
    kind: 'webfonts#webfont',
    family: family.family,
    category: family.category,
    variants,
    subsets: family.subsets,
    version: family.version,
    lastModified: family.lastModified,
    files,
  };
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The web-font service: the catalogue (with its key), the style sheets of families, and the font files of
 * the @fontsource packages behind them.
 */
export const webFontRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const catalogue = fontCatalogue();

  app.get<{ Querystring: { key?: unknown } }>('/webfonts/v1/webfonts', async (request, reply) => {
    if (!sameKey(request.query.key, services.config.webFontApiKey)) {
      throw new HttpError(403, 'Missing or invalid API key');
    }
    const items = [...catalogue.families]
      .sort((a, b) => a.family.localeCompare(b.family))
      .map((family) => catalogueItem(family, origin(request)));
    reply.header('cache-control', 'private, max-age=3600');
    return { kind: 'webfonts#webfontList', items };
  });

  app.get<{ Querystring: { family?: unknown; display?: unknown } }>('/css', async (request, reply) => {
    const requests = parseFamilies(catalogue, request.query.family);
    return reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(fontStylesheet(requests, request.query.display));
  });

  app.get<{ Params: { packageId: string; file: string } }>(
    '/fonts/:packageId/:file',
    async (request, reply) => {
      const found = catalogue.face(request.params.packageId, request.params.file);
      if (!found) throw new HttpError(404, 'Not found');
      // The file name comes from the package's own folder listing, never from the request.
      return reply.sendFile(found.face.file, found.family.folder, { maxAge: '7d', dotfiles: 'deny' });
    },
  );
};
