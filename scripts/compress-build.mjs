// Compresses the build's text files once, at build time: name.br (Brotli, best quality) and
// name.gz (gzip, level 9) beside each, which the server sends by content negotiation.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.webmanifest', '.xml']);
const MIN_BYTES = 1024;

function* textFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* textFiles(path);
    else if (TEXT.has(extname(name))) yield path;
  }
}

export function compressBuild(browserDir) {
  let count = 0;
  for (const path of textFiles(browserDir)) {
    const content = readFileSync(path);
    // index.html always, so that a finished build is recognisable by its index.html.gz.
    if (content.length < MIN_BYTES && !path.endsWith('index.html')) continue;
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    count++;
  }
  console.log(`Compressed ${count} files (Brotli and gzip).`);
}
