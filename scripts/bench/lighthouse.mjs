// Lighthouse mobile (its default profile: simulated slow 4G and 4x CPU slowdown) on the first
// screen of a first start and on home, each in a fresh profile, median of the runs. Screens reached
// from home (events, a conversation) have no address of their own to load: they are measured as the
// user reaches them, a timespan from the tap on home to the screen shown, then a snapshot of it.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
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

/** A demo member's stored user, signed in at the server. */
async function signIn(origin, username, password) {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    action: 'loginUser',
    username,
    password,
    deviceToken: 'null',
  }))
    form.append(name, value);
  const reply = await fetch(`${origin}/api/app/ajax.cfm`, { method: 'POST', body: form });
  const { user } = await reply.json();
  if (!user?.token) throw new Error(`The demo member ${username} could not sign in.`);
  return user;
}

/** Taps home's icon of that name, turning the grid to it by focus first. */
async function tapHomeIcon(page, name) {
  await page.waitForSelector('app-home .navIcon button', { visible: true });
  await page.waitForFunction(() => !document.querySelector('app-home .iconSlider:not(:has(.icon-page))'));
  await page.evaluate((label) => {
    const button = [...document.querySelectorAll('app-home .navIcon')].find(
      (icon) => icon.textContent.trim() === label,
    );
    if (!button) throw new Error(`No home icon ${label}`);
    button.querySelector('button').focus();
    button.click();
  }, name);
}

/** The way from home to each screen measured there, ending when it shows its content. */
const JOURNEYS = {
  async events(page) {
    await tapHomeIcon(page, 'Events');
    await page.waitForSelector('app-events .event-row, app-events .events-empty', { visible: true });
  },
  async conversation(page) {
    await tapHomeIcon(page, 'Chats');
    await page.waitForSelector('app-chat .chat-item', { visible: true });
    await page.evaluate(() => document.querySelector('app-chat .chat-item .chat-open').click());
    await page.waitForSelector('app-chat-messages .chat-message', { visible: true });
  },
};

/** A screen reached from home: the timespan of getting there and a snapshot of it. */
async function oneJourney(baseURL, chromePath, name, store) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  });
  try {
    await presetStore(chrome.port, new URL(baseURL).origin, store);
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      const flow = await startFlow(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } },
        flags: { logLevel: 'error' },
      });
      await flow.navigate(`${baseURL}/`, { disableStorageReset: true });
      await flow.startTimespan();
      await JOURNEYS[name](page);
      await flow.endTimespan();
      await flow.snapshot();
      const [, timespan, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
      return {
        performance: Math.round(timespan.categories.performance.score * 100),
        accessibility: Math.round(snapshot.categories.accessibility.score * 100),
        tbtMs: Math.round(timespan.audits['total-blocking-time'].numericValue),
        cls: timespan.audits['cumulative-layout-shift'].numericValue,
        finalUrl: snapshot.finalDisplayedUrl,
      };
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chrome.kill();
  }
}

/** The median scores of `rounds` timespans to events and to a conversation, as a signed-in member. */
export async function benchLighthouseScreens(baseURL, { rounds = 3, chromePath } = {}) {
  const user = await signIn(new URL(baseURL).origin, 'family@orvanta.example', 'orvanta-family');
  const store = { ion_did_tutorial: true, user };
  const out = {};
  for (const name of Object.keys(JOURNEYS)) {
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await oneJourney(baseURL, chromePath, name, store));
    out[name] = {
      performance: median(runs.map((r) => r.performance)),
      accessibility: median(runs.map((r) => r.accessibility)),
      tbtMs: median(runs.map((r) => r.tbtMs)),
      runs,
    };
  }
  return out;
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
