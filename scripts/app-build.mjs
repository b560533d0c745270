// Builds the app's production bundle when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeIconCatalogue } from '../app/tools/icon-catalogue.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repoRoot, 'app');
export const appDist = join(appDir, 'dist', 'app', 'browser');
const builtIndex = join(appDist, 'index.html');
const sources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

export function appBuildIsCurrent() {
  if (!existsSync(builtIndex)) return false;
  const builtAt = statSync(builtIndex).mtimeMs;
  return sources.every((name) => newestChange(join(appDir, name)) <= builtAt);
}

export function ensureAppBuild() {
  writeIconCatalogue();
  if (appBuildIsCurrent()) return;
  console.log('Building the app (production)...');
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    throw new Error('The app build failed.');
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureAppBuild();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
