// Builds the app's production bundle when it is missing or older than its sources: the builder's
// output, then the start-up preloads in index.html, then a Brotli and a gzip copy of each text file.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeIconCatalogue } from '../app/tools/icon-catalogue.mjs';
import { compressBuild } from './compress-build.mjs';
import { addStartUpPreloads } from './start-up-preloads.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repoRoot, 'app');
const appOut = join(appDir, 'dist', 'app');
export const appDist = join(appOut, 'browser');
// Written last: a build without it did not finish.
const finishedMark = join(appDist, 'index.html.gz');
const sources = [
  'src',
  'angular.json',
  'ngsw-config.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
];
const buildScripts = [
  'app-build.mjs',
  'merge-start-up-chunks.mjs',
  'start-up-preloads.mjs',
  'compress-build.mjs',
].map((name) => join(repoRoot, 'scripts', name));

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

export function appBuildIsCurrent() {
  if (!existsSync(finishedMark)) return false;
  const builtAt = statSync(finishedMark).mtimeMs;
  return [...sources.map((name) => join(appDir, name)), ...buildScripts].every(
    (path) => newestChange(path) <= builtAt,
  );
}

export function buildApp() {
  writeIconCatalogue();
  console.log('Building the app (production)...');
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production', '--stats-json'], {
    cwd: appDir,
    stdio: 'inherit',
    // The builder's chunk optimisation merges the small start-up chunks (measured: 12 kB less
    // initial transfer, fewer round trips).
    env: {
      ...process.env,
      NG_CLI_ANALYTICS: 'false',
      NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
    },
  });
  if (result.status !== 0) {
    throw new Error('The app build failed.');
  }
  const merge = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'merge-start-up-chunks.mjs')], {
    stdio: 'inherit',
  });
  if (merge.status !== 0) throw new Error('Merging the start-up chunks failed.');
  addStartUpPreloads({ appDir, repoRoot, browserDir: appDist, statsFile: join(appOut, 'stats.json') });
  compressBuild(appDist);
}

export function ensureAppBuild() {
  // Written first: a catalogue changed with the installed icon set makes the build stale.
  writeIconCatalogue();
  if (!appBuildIsCurrent()) buildApp();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--always')) buildApp();
    else ensureAppBuild();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
