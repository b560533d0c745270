// Finds the Chromium the journeys drive: CHROMIUM_PATH, then chromium on PATH,
// then Playwright's own installed Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * A failing `which`, whether the name is not found or the command itself is missing, throws and
 * ends as undefined, so the caller can try the next candidate.
 */
function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

function playwrightChromium(): string | undefined {
  try {
    const path = chromium.executablePath();
    // Playwright reports where its browser belongs even when it was never installed, so the file
    // itself is checked.
    return existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that does not exist stops the search instead of quietly falling back to
    // another browser.
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? playwrightChromium();
  if (!found) {
    throw new Error(
      'No Chromium found for the browser journeys. Install one with `apt-get install chromium` ' +
        '(or `npx playwright install chromium`), or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  return found;
}
