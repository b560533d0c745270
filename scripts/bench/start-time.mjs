// Time to a visible, interactive home under a slow phone's conditions, for a first start
// (through the tutorial's Skip) and for a return start, with the sequential network steps before home.
import { chromium } from '@playwright/test';

export const THROTTLE = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

// Marks, in page time, when home's first icon shows with the splash gone, and collects long tasks.
function watchForHome() {
  const marks = { visible: null, longTasks: [] };
  window.__startMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (marks.visible !== null) return;
    const icon = document.querySelector('app-home .navIcon button');
    const splash = document.getElementById('app-splash');
    const splashGone = !splash || splash.classList.contains('app-splash-hidden');
    if (icon && splashGone && icon.getBoundingClientRect().width > 0) {
      marks.visible = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(() => requestAnimationFrame(check));
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    }),
  );
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  const requests = recordNetwork(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downloadBytesPerSecond,
    uploadThroughput: THROTTLE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
  return requests;
}

/**
 * The page's requests with their times, marked when the service worker answered them from its cache
 * or the browser from its own: those cost no network step.
 */
function recordNetwork(cdp) {
  const byId = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, timestamp, request }) => {
    if (!byId.has(requestId))
      byId.set(requestId, { url: request.url, start: timestamp, end: null, cached: false });
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = byId.get(requestId);
    if (!entry) return;
    const fromWorkerCache =
      response.fromServiceWorker &&
      ['cache-storage', 'http-cache'].includes(response.serviceWorkerResponseSource);
    entry.cached = fromWorkerCache || !!response.fromDiskCache || !!response.fromMemoryCache;
  });
  const finish = ({ requestId, timestamp }) => {
    const entry = byId.get(requestId);
    if (entry) entry.end = timestamp;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);
  return () => [...byId.values()];
}

/**
 * The longest chain of network requests before `until` in which each one starts after the one
 * before it has ended: the round trips the start waited for one after another.
 */
export function sequentialSteps(requests, until) {
  const network = requests
    .filter((r) => r.end !== null && r.end <= until && !r.cached)
    .sort((a, b) => a.start - b.start);
  const depth = [];
  network.forEach((request, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) if (network[j].end <= request.start) best = Math.max(best, depth[j]);
    depth[i] = best + 1;
  });
  return depth.length ? Math.max(...depth) : 0;
}

async function timeToHome(page, requests, { skipTutorial }) {
  const wallStart = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  if (skipTutorial) {
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 60_000 });
  }
  await page.waitForFunction(() => window.__startMarks?.visible !== null, null, {
    timeout: 60_000,
    polling: 100,
  });
  // Interactive once the main thread has stayed free of long tasks for a second.
  for (;;) {
    const { visible, longTasks, now } = await page.evaluate(() => ({
      ...window.__startMarks,
      now: performance.now(),
    }));
    const lastBusy = Math.max(visible, ...longTasks);
    if (now - lastBusy >= 1000 || now - visible > 15_000) {
      // Network times are monotonic seconds; the first request is the page itself, at its start.
      const all = requests();
      const origin = Math.min(...all.map((r) => r.start));
      const homeAt = origin + visible / 1000;
      return {
        visibleMs: visible,
        interactiveMs: lastBusy,
        steps: sequentialSteps(all, homeAt),
        requests: all.filter((r) => r.end !== null && r.end <= homeAt && !r.cached).length,
        wallMs: Date.now() - wallStart,
      };
    }
    await page.waitForTimeout(250);
  }
}

/** One first start and one return start in a fresh profile. */
async function oneRound(browser, baseURL) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  await context.addInitScript(watchForHome);
  try {
    const first = await context.newPage();
    const firstStart = await timeToHome(first, await throttle(first), { skipTutorial: true });
    // Let the first start finish its background work (the worker's install) before closing it.
    await first.waitForTimeout(8000);
    await first.close();
    const again = await context.newPage();
    const returnStart = await timeToHome(again, await throttle(again), { skipTutorial: false });
    await again.close();
    return { firstStart, returnStart };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs `rounds` rounds and returns the median figures of each kind of start. */
export async function benchStartTime(baseURL, { rounds = 3, executablePath } = {}) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-quic', '--no-first-run'] });
  try {
    const results = [];
    for (let i = 0; i < rounds; i++) results.push(await oneRound(browser, baseURL));
    const summary = (kind) => {
      const runs = results.map((r) => r[kind]);
      return {
        interactiveMs: median(runs.map((r) => r.interactiveMs)),
        visibleMs: median(runs.map((r) => r.visibleMs)),
        steps: median(runs.map((r) => r.steps)),
        requests: median(runs.map((r) => r.requests)),
        runs,
      };
    };
    return { firstStart: summary('firstStart'), returnStart: summary('returnStart') };
  } finally {
    await browser.close();
  }
}
