/*
 * Polls the page every half second, for up to 30 seconds, until the browser's caches hold each
 * file the manifest lists for the shell.
 */
import { expect, type Page } from '@playwright/test';

/** Waits until the service worker controls the page and holds every file of the shell. */
export async function shellCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          // The bypass parameter makes Angular's service worker leave this request to the network.
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((group) => group.name === 'shell')?.urls ?? [];
          const missing = [];
          for (const url of shell) if (!(await caches.match(url))) missing.push(url);
          // A timeout reports this text.
          return missing.length ? `${missing.length} of ${shell.length} files missing` : 'cached';
        }),
      { timeout: 30_000, intervals: [500] },
    )
    .toBe('cached');
}
