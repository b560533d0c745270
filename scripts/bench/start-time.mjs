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
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downloadBytesPerSecond,
    uploadThroughput: THROTTLE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
}

/** Requests that went to the network (not answered from the worker's cache), with their times. */
function recordNetwork(context, page) {
  const requests = [];
  const track = (request, fromWorker) => {
    const entry = { url: request.url(), start: Date.now(), end: null, fromWorker, cached: false };
    requests.push(entry);
    request
      .response()
      .then((response) => {
        entry.cached = !fromWorker && !!response?.fromServiceWorker();
      })
      .catch(() => {});
    request.__entry = entry;
  };
  page.on('request', (request) => track(request, false));
  context.on('request', (request) => {
    if (request.serviceWorker()) track(request, true);
  });
  const finish = (request) => {
    if (request.__entry) request.__entry.end = Date.now();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  context.on('requestfinished', (r) => r.serviceWorker() && finish(r));
  context.on('requestfailed', (r) => r.serviceWorker() && finish(r));
  return requests;
}

/**
 * The longest chain of network requests before `until` in which each one starts after the one
 * before it has ended: the round trips the start waited for one after another.
 */
export function sequentialSteps(requests, until) {
  // Requests the worker answered from its cache, and the worker's own fetches of files it
  // is installing, do not hold the start up.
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

async function timeToHome(page, context, { skipTutorial }) {
  const requests = recordNetwork(context, page);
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
      const navStart = await page.evaluate(() => performance.timeOrigin);
      const homeAt = navStart + lastBusy;
      return {
        visibleMs: visible,
        interactiveMs: lastBusy,
        steps: sequentialSteps(requests, navStart + visible),
        requests: requests.filter((r) => r.end !== null && r.end <= homeAt && !r.cached).length,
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
    await throttle(first);
    const firstStart = await timeToHome(first, context, { skipTutorial: true });
    // Let the first start finish its background work (the worker's install) before closing it.
    await first.waitForTimeout(8000);
    await first.close();
    const again = await context.newPage();
    await throttle(again);
    const returnStart = await timeToHome(again, context, { skipTutorial: false });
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
