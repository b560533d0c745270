// npm start: build the app when needed, then run the reference server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { appDist, ensureAppBuild, repoRoot } from './app-build.mjs';

try {
  ensureAppBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = spawn('npx', ['tsx', join('src', 'main.ts')], {
  cwd: join(repoRoot, 'server'),
  stdio: 'inherit',
  env: { APP_DIST: appDist, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
