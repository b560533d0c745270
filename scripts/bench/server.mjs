// Starts the reference server on a free port with a fresh store, for one benchmark run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDist, repoRoot } from '../app-build.mjs';

/**
 * Listening on port 0 makes the system pick a free port. The number is handed out only once the
 * probe has closed, so the server can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * Tries up to 300 times with 100 ms between failures, so about 30 seconds when connections are
 * refused at once. Any HTTP answer counts as up, even an error status, because fetch rejects only
 * when no response comes.
 */
async function waitUntilUp(url, child) {
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error('The server stopped while starting.');
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`The server did not answer at ${url}.`);
}

/** A running server: its base address and how to stop it. */
export async function startBenchServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'district-bench-'));
  const baseURL = `http://localhost:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: join(repoRoot, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      PUBLIC_URL: baseURL,
      DATA_DIR: dataDir,
      APP_DIST: process.env.APP_DIST ?? appDist,
    },
  });
  await waitUntilUp(`${baseURL}/`, child);
  return {
    baseURL,
    // The exit listener is attached before the signal so the event cannot be missed. The data
    // folder is removed after the exit, when the server no longer writes to it.
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
