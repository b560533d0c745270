// npm test: the app's unit tests, the server's tests and the browser journeys,
// then one closing line with the sums over the three suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureAppBuild, repoRoot } from './app-build.mjs';
import { writeIconCatalogue } from '../app/tools/icon-catalogue.mjs';

const reports = join(repoRoot, 'reports');
// Old reports go first, because counted() takes the existence of a report file as the sign that
// this run wrote it. A leftover file would bring an earlier run's numbers into the sums.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Waits for the command to end, with its output on this console, and tells whether it exited with
 * 0. A command that could not start or was killed by a signal has a null status, so it gives false
 * too.
 */
function run(title, cwd, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function vitestCounts(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

/**
 * A flaky test, one that passed on a retry, counts as passed, and skipped tests enter neither sum:
 * 40 expected, 2 flaky and 1 unexpected give 42 passed, 1 failed.
 */
function playwrightCounts(file) {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

function counted(title, ok, file, read) {
  if (!existsSync(file)) {
    console.error(`${title}: no report was written; counted as one failure.`);
    return { passed: 0, failed: 1 };
  }
  const counts = read(file);
  // A run can fail although no test did, for example in its set-up: 12 passed and 0 failed with ok
  // false become 12 passed, 1 failed.
  if (!ok && counts.failed === 0) {
    console.error(`${title}: the run failed outside its tests; counted as one failure.`);
    return { ...counts, failed: 1 };
  }
  return counts;
}

const suites = [];

const appReport = join(reports, 'app-unit.json');
writeIconCatalogue();
const appOk = run('App unit tests', join(repoRoot, 'app'), 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${appReport}`,
]);
suites.push(counted('App unit tests', appOk, appReport, vitestCounts));

const serverReport = join(reports, 'server.json');
const serverOk = run('Server tests', join(repoRoot, 'server'), 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${serverReport}`,
]);
suites.push(counted('Server tests', serverOk, serverReport, vitestCounts));

const e2eReport = join(reports, 'e2e.json');
let buildOk = true;
try {
  ensureAppBuild();
} catch (error) {
  console.error(error.message);
  buildOk = false;
}
/**
 * After a failed build the journeys are skipped, so no e2e.json exists and counted() adds one
 * failure. The closing line is still printed.
 */
const e2eOk =
  buildOk &&
  run('Browser journeys', join(repoRoot, 'e2e'), 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
suites.push(counted('Browser journeys', e2eOk, e2eReport, playwrightCounts));

const passed = suites.reduce((sum, s) => sum + s.passed, 0);
const failed = suites.reduce((sum, s) => sum + s.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
