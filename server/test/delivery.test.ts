/*
 * Runs one server over a small app build in a temporary folder and checks which encoding a client
 * gets and how long each kind of file may be cached. Requests go through Fastify's inject, so no
 * socket is opened and bodies arrive still compressed; they are unpacked here before being
 * compared with what was written. The build has to be on disk before the server starts, and is
 * removed after the server has closed. The last two tests use the same server for an API reply and
 * for files in a district's own folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { districtFilesDir } from '../src/files/district-files.ts';
import { apiPath, multipartBody, startServer, type Harness } from './harness.ts';

// A build folder as the build step leaves it: hashed files with their Brotli and gzip copies.
const script = `export const greeting = ${JSON.stringify('hello from the start-up chunk '.repeat(200))};\n`;
const indexPage = '<!doctype html><title>App</title><script src="main-ABCD1234.js" type="module"></script>';

/**
 * The folder must exist and hold no assets or svg folder yet, since mkdirSync throws on an
 * existing one. The main script alone gets .br and .gz copies; the other files exist only in plain
 * form.
 */
function writeBuild(dir: string): void {
  const files: Record<string, string> = {
    'index.html': indexPage,
    'main-ABCD1234.js': script,
    'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
    'ngsw.json': '{"configVersion":1}',
    'chunk-B0ECmr1b.js': 'export const a = 1;',
  };
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'svg'));
  fs.writeFileSync(path.join(dir, 'svg', 'calendar.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(
    path.join(dir, 'assets', 'tutorial-backdrop.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.writeFileSync(path.join(dir, 'main-ABCD1234.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dir, 'main-ABCD1234.js.gz'), zlib.gzipSync(script));
}

/**
 * Any encoding other than br and gzip is read as plain text, so an unexpected one shows up as
 * differing text.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('delivery of the app build', () => {
  let h: Harness;
  let appDist: string;

  beforeAll(async () => {
    appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-build-'));
    writeBuild(appDist);
    // APP_DIST replaces the harness default, which points at a folder named no-app-build inside
    // the data folder.
    h = await startServer({ APP_DIST: appDist });
  });
  afterAll(async () => {
    await h.close();
    // The harness removes only its own data folder, so the build folder has to be removed here.
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  // With acceptEncoding undefined the header is left out altogether, which is not the same request
  // as one with an empty value.
  const get = (url: string, acceptEncoding?: string, accept = '*/*') =>
    h.app.inject({
      url,
      headers: {
        host: h.hosts.orvanta,
        accept,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  // The last column is the expected content-encoding, where undefined means the header must be
  // absent. In the third row gzip is listed first but weighs 0.5 against 1, so br must win.
  it.each([
    ['Brotli and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['Brotli preferred by weight', 'gzip;q=0.5, br;q=1', 'br'],
    ['nothing', undefined, undefined],
    ['identity only', 'identity', undefined],
  ])(
    'sends a hashed script to a client accepting %s compressed once, cached for a year',
    async (_l, accepts, expected) => {
      const reply = await get('/main-ABCD1234.js', accepts);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(expected);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Vary is expected on the plain reply too; without it a shared cache could hand a stored
      // compressed copy to a client that cannot read it.
      expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
      // Unpacking happens once, so a body compressed twice would still be compressed here and fail
      // the comparison.
      expect(decoded(expected, reply.rawPayload)).toBe(script);
      // The script is 6028 characters, so a compressed body must stay under 1507 bytes. The plain
      // rows skip this, as their body has full length.
      if (expected) expect(reply.rawPayload.length).toBeLessThan(script.length / 4);
    },
  );

  // The value no-cache lets a copy be stored but demands a check with the server before each use.
  // In the last row "backdrop" is eight characters after a hyphen, the same shape as ABCD1234, so
  // length alone must not count as a hash.
  it.each([
    ['the bare address', '/', 'text/html'],
    ['index.html', '/index.html', 'text/html'],
    ['an app route', '/home', 'text/html'],
    ['the service worker', '/ngsw-worker.js', '*/*'],
    ['the worker manifest', '/ngsw.json', '*/*'],
    ['an asset whose name only looks hashed', '/assets/tutorial-backdrop.svg', '*/*'],
  ])('never lets %s be used from a cache unchecked', async (_label, url, accept) => {
    const reply = await get(url, 'gzip, br', accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // A day is 24 * 60 * 60 = 86400 seconds. The picture under assets in the table above shows the
  // other half: it gets no-cache.
  it('caches a glyph of the icon set for a day, other pictures not', async () => {
    const reply = await get('/svg/calendar.svg', 'gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
  });

  // B0ECmr1b mixes capitals, small letters and digits, so a pattern for capitals and digits alone
  // would miss it.
  it('caches a chunk with a mixed-case hash for a year too', async () => {
    const reply = await get('/chunk-B0ECmr1b.js', 'gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('compresses large API replies on the fly for a client that accepts it', async () => {
    const fields = { action: 'getIconsAndSlides', schoolID: '1' };
    const ask = async (acceptEncoding?: string) => {
      const { payload, contentType } = await multipartBody(fields);
      return h.app.inject({
        method: 'POST',
        url: apiPath,
        payload,
        headers: {
          host: h.hosts.orvanta,
          'content-type': contentType,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
    };
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the reply is large enough for the case in the title before the compressed ones
    // are judged.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip']) {
      const reply = await ask(encoding);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Parsed values are compared, so the operation has to give the same content on every call.
      expect(JSON.parse(decoded(encoding, reply.rawPayload))).toEqual(plain.json());
    }
  });

  it('compresses a district text file, and leaves a picture as it is', async () => {
    // 1133 is the district behind the Orvanta host that get sends. The files are written while the
    // server runs, so they must be found without a restart.
    const dir = districtFilesDir(h.dataDir, 1133);
    fs.mkdirSync(dir, { recursive: true });
    const page = `<html><body>${'<p>Board minutes</p>'.repeat(200)}</body></html>`;
    fs.writeFileSync(path.join(dir, 'minutes.html'), page);
    // 4096 equal bytes would shrink to almost nothing, so an unchanged length proves that no
    // compression took place.
    fs.writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096, 7));

    const text = await get('/files/minutes.html', 'gzip');
    expect(text.headers['content-encoding']).toBe('gzip');
    expect(decoded('gzip', text.rawPayload)).toBe(page);
    const picture = await get('/files/photo.png', 'gzip, br');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.rawPayload.length).toBe(4096);
  });
});
