// npm run bench:start: start-up time, Lighthouse and the budget figure, each against its target.
// Exits non-zero when any figure misses. Not part of npm test.
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ensureAppBuild, repoRoot } from '../app-build.mjs';
import { benchLighthouse, benchLighthouseScreens } from './lighthouse.mjs';
import { startBenchServer } from './server.mjs';
import { THROTTLE, benchStartTime } from './start-time.mjs';

/**
 * The two times are upper limits and the two scores are lower limits, so an accessibility median
 * of 99 already misses.
 */
const TARGETS = { firstStartMs: 3500, returnStartMs: 3000, performance: 90, accessibility: 100 };
/**
 * An odd count gives a true middle run; with 4 rounds the median helpers take index 2 of the
 * sorted values, the third smallest.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    // execFileSync throws when `which` finds nothing and exits non-zero; undefined then leaves the
    // choice of browser to the launchers.
    return undefined;
  }
}

/**
 * Misses are gathered instead of thrown, so one bad figure does not stop the later measurements.
 */
const misses = [];

/** A page's Lighthouse scores against their targets. */
function checkScores(name, s, timing) {
  const detail = `${timing}; runs ${s.runs.map((r) => r.performance).join(', ')}`;
  check(
    `${name} performance`,
    `${s.performance} (${detail})`,
    s.performance >= TARGETS.performance,
    `>= ${TARGETS.performance}`,
  );
  check(
    `${name} accessibility`,
    s.accessibility,
    s.accessibility >= TARGETS.accessibility,
    `${TARGETS.accessibility}`,
  );
}

function check(label, value, ok, target) {
  console.log(`${ok ? 'ok  ' : 'MISS'}  ${label}: ${value} (target ${target})`);
  if (!ok) misses.push(label);
}

// A build given by APP_DIST is measured as it is.
if (!process.env.APP_DIST) ensureAppBuild();
/**
 * Names are matched exactly after the split, so the list takes commas without spaces.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'start,lighthouse,budget').split(','));
const executablePath = chromiumPath();
const server = await startBenchServer();
try {
  if (only.has('start')) {
    // The two bandwidths are typed into this text, so a change to THROTTLE's byte rates needs the
    // same change here.
    console.log(
      `Start-up: ${THROTTLE.cpuRate}x CPU, ${THROTTLE.latencyMs} ms round trip, 1.6 Mbps down, ` +
        `750 kbps up; median of ${ROUNDS}`,
    );
    const { firstStart, returnStart } = await benchStartTime(server.baseURL, {
      rounds: ROUNDS,
      executablePath,
    });
    for (const [label, figures, target] of [
      ['first start (through Skip)', firstStart, TARGETS.firstStartMs],
      ['return start', returnStart, TARGETS.returnStartMs],
    ]) {
      const runs = figures.runs.map((r) => Math.round(r.interactiveMs)).join(', ');
      // The unrounded median is compared: 3500.4 prints as 3500 ms and still misses a 3500 target.
      check(
        `${label}, home interactive`,
        `${Math.round(figures.interactiveMs)} ms (visible ${Math.round(figures.visibleMs)} ms; runs ${runs})`,
        figures.interactiveMs <= target,
        `<= ${target} ms`,
      );
      // Printed for information only: these counts have no target and cannot fail the run.
      console.log(
        `      ${label}: ${figures.steps} sequential network steps, ${figures.requests} network requests before home`,
      );
    }
  }
  if (only.has('lighthouse')) {
    console.log(`Lighthouse 12 mobile, median of ${ROUNDS}`);
    const scores = await benchLighthouse(server.baseURL, { rounds: ROUNDS, chromePath: executablePath });
    for (const [name, s] of Object.entries(scores))
      checkScores(name, s, `LCP ${s.lcpMs} ms, TBT ${s.tbtMs} ms`);
    console.log(
      `Lighthouse 12 mobile, screens reached from home (timespan of the tap, then a snapshot), median of ${ROUNDS}`,
    );
    const screens = await benchLighthouseScreens(server.baseURL, {
      rounds: ROUNDS,
      chromePath: executablePath,
    });
    for (const [name, s] of Object.entries(screens)) checkScores(name, s, `TBT ${s.tbtMs} ms`);
  }
} finally {
  await server.stop();
}
// Runs in a process of its own because budget.mjs measures on load and exits with 1 when over,
// which would end this run before its summary. Any other non-zero exit also reads as over.
if (only.has('budget')) {
  const budget = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'budget.mjs')], { stdio: 'inherit' });
  // The limit shown is only text; the one applied is LIMIT_KB in budget.mjs.
  check('initial transfer budget', budget.status === 0 ? 'within' : 'over', budget.status === 0, '<= 170 kB');
}
// Exits only here, after the finally block, since process.exit inside the try would skip stopping
// the server.
if (misses.length) {
  console.error(`\nMissed: ${misses.join('; ')}`);
  process.exit(1);
}
console.log('\nEvery start-up figure is within its target.');
