// Lighthouse mobile (its default profile: simulated slow 4G and 4x CPU slowdown) on the first
// screen of a first start and on home, each in a fresh profile, median of the runs.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const CATEGORIES = ['performance', 'accessibility'];

/** Writes the app's stored values on the origin without starting the app there. */
async function presetStore(port, origin, values) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/api/not-a-page`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`DistrictApp.${key}`, JSON.stringify(value));
      }
    }, values);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function oneRun(url, chromePath, store) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  });
  try {
    if (store) await presetStore(chrome.port, new URL(url).origin, store);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      // The preset store is what lands the run on home; the profile is fresh anyway.
      disableStorageReset: !!store,
    });
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(audits['total-blocking-time'].numericValue),
      finalUrl: result.lhr.finalDisplayedUrl,
    };
  } finally {
    await chrome.kill();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median scores of `rounds` runs on the first screen and on home. */
export async function benchLighthouse(baseURL, { rounds = 3, chromePath } = {}) {
  const pages = {
    firstScreen: { url: `${baseURL}/`, store: null },
    home: { url: `${baseURL}/`, store: { ion_did_tutorial: true } },
  };
  const out = {};
  for (const [name, { url, store }] of Object.entries(pages)) {
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await oneRun(url, chromePath, store));
    out[name] = {
      performance: median(runs.map((r) => r.performance)),
      accessibility: median(runs.map((r) => r.accessibility)),
      lcpMs: median(runs.map((r) => r.lcpMs)),
      tbtMs: median(runs.map((r) => r.tbtMs)),
      runs,
    };
  }
  return out;
}
