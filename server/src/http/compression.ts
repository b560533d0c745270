import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/**
 * Compresses text replies (API replies, district files) on the fly for clients that accept it.
 * Replies that already carry a Content-Encoding, such as the app build's files compressed at build
 * time, pass through untouched. Brotli runs at a fast quality here: the build's own files get the best.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
