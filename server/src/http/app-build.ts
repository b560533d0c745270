import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** First path segments that belong to the server's interfaces, never to the app's routes. */
const apiSegments = new Set(['api', 'ajax', 'formbuilder', 'files', 'dev', 'action', 'images', 'district']);

export function isApiPath(urlPath: string): boolean {
  const segments = urlPath.split('?')[0].split('/').filter(Boolean);
  if (segments.length === 0) return false;
  return (
    apiSegments.has(segments[0].toLowerCase()) || segments[segments.length - 1].toLowerCase().endsWith('.cfm')
  );
}

/** The builder's content-hashed files: main-, polyfills-, styles-, chunk- with an 8-letter hash, and media/. */
const hashedFile = /^\/(?:media\/[^/]+|(?:main|polyfills|styles|chunk)-[A-Za-z0-9_-]{8}\.(?:js|css))$/;

/** The icon set's glyphs, one file a name; a glyph's drawing does not change with the app's builds. */
const glyphFile = /^\/svg\/[a-z0-9-]+\.svg$/;

export const immutableCache = 'public, max-age=31536000, immutable';
export const glyphCache = 'public, max-age=86400';

/**
 * Hashed files never change under their name, so they are cached for a year; the glyphs a day, so that
 * home's icons ask for each once. Everything else (index.html, the service worker and its manifest,
 * pictures) is checked with the server on every use, so a new build is never hidden behind a stale copy.
 */
export function cacheControlFor(urlPath: string): string {
  if (hashedFile.test(urlPath)) return immutableCache;
  return glyphFile.test(urlPath) ? glyphCache : 'no-cache';
}

/** Cache and negotiation headers of a file of the build. */
function setBuildHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Cache-Control', cacheControlFor(request.url.split('?')[0]));
  // The build holds a Brotli and a gzip copy of its text files, chosen by Accept-Encoding.
  const vary = String(reply.getHeader('Vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

const notBuiltPage =
  'The app is not built yet. Run `npm run build` in the repository, then reload this page.\n';

/**
 * Serves the app's production build at "/", and its index.html for any other page address a browser asks
 * for, so the app's own routes survive a reload. Everything else unmatched is a JSON 404. Files the build
 * compressed (name.br, name.gz beside name) go out compressed to clients that accept it.
 */
export async function installAppBuild(app: FastifyInstance, appDist: string): Promise<void> {
  // Gives reply.sendFile for the district files as well, which pass their own folder.
  await app.register(fastifyStatic, { serve: false });
  if (fs.existsSync(appDist)) {
    await app.register(async (build) => {
      build.addHook('onSend', async (request, reply) => setBuildHeaders(request, reply));
      await build.register(fastifyStatic, {
        root: appDist,
        decorateReply: false,
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
      });
    });
  }
  const indexFile = path.join(appDist, 'index.html');

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !isApiPath(request.url);
    if (!wantsPage) {
      reply.code(404).send({ success: false, reason: 'Not found' });
    } else if (!fs.existsSync(indexFile)) {
      reply.code(503).type('text/plain; charset=utf-8').send(notBuiltPage);
    } else {
      // sendFile sends the reply itself; the reply is not handed back to Fastify as a promise.
      reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDist, { cacheControl: false });
    }
  });
}
