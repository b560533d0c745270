// Measures the initial transfer (gzip) of the production build's JS and CSS: the scripts and style
// sheets index.html loads and every script they import statically. The lazy chunks index.html
// preloads for the first screens are listed beside it, not counted in it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appDist, ensureAppBuild } from './app-build.mjs';

const LIMIT_KB = 170;

ensureAppBuild();
const index = readFileSync(join(appDist, 'index.html'), 'utf8');
const referenced = [
  ...index.matchAll(/<script\b[^>]*?src="([^"]+\.js)"/g),
  ...index.matchAll(/<link\b(?=[^>]*rel="stylesheet")[^>]*?href="([^"]+\.css)"/g),
].map((m) => m[1]);
// Preloaded: announced by a link, or by the script that announces home's chunks.
const preloaded = [
  ...new Set(
    [
      ...index.matchAll(/<link\b(?=[^>]*rel="modulepreload")[^>]*?href="([^"]+\.js)"/g),
      ...index.matchAll(/"(chunk-[\w-]+\.js)"/g),
    ].map((m) => m[1]),
  ),
];

// Follow the static imports of each initial script: the browser fetches them before start.
const initial = new Set();
const queue = [...referenced];
while (queue.length) {
  const file = queue.shift();
  if (initial.has(file)) continue;
  initial.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(appDist, file), 'utf8');
  for (const m of code.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  )) {
    queue.push(m[1]);
  }
}

let total = 0;
const rows = [...initial].map((file) => {
  const size = gzipSync(readFileSync(join(appDist, file)), { level: 9 }).length;
  total += size;
  return { file, size };
});
rows.sort((a, b) => b.size - a.size);
for (const { file, size } of rows) console.log(`${(size / 1000).toFixed(1).padStart(8)} kB  ${file}`);
const totalKB = total / 1000;
const screens = preloaded
  .filter((file) => !initial.has(file))
  .reduce((sum, file) => sum + gzipSync(readFileSync(join(appDist, file)), { level: 9 }).length, 0);
console.log(`Preloaded for the first screens, lazy (gzip): ${(screens / 1000).toFixed(1)} kB`);
console.log(`Initial transfer (gzip): ${totalKB.toFixed(1)} kB of ${LIMIT_KB} kB`);
if (totalKB > LIMIT_KB) {
  console.error(`Over budget by ${(totalKB - LIMIT_KB).toFixed(1)} kB.`);
  process.exit(1);
}
