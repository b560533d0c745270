import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** How long nothing may move before the screen counts as settled. */
const QUIET_MS = 200;

/** Sliders that play by themselves: their turns never end, and they hold no text of their own. */
const SELF_PLAYING = '#homeSlideshow, #slideFeed';

/**
 * Waits until nothing moves: no page transition, no overlay coming in or going out. Endless animations
 * (spinners, placeholders) and the self-playing sliders do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { quietSince?: number }).quietSince = undefined));
  await page.waitForFunction(
    ({ selfPlaying, quietMs }) => {
      const moving = document.getAnimations().some((animation) => {
        if (animation.playState !== 'running') return false;
        if (animation.effect?.getComputedTiming().iterations === Infinity) return false;
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return !(target instanceof Element && target.closest(selfPlaying));
      });
      const w = window as unknown as { quietSince?: number };
      const now = performance.now();
      w.quietSince = moving ? undefined : (w.quietSince ?? now);
      // Still for a while: a change often starts its transition a frame or two after the last one ends.
      return !moving && now - w.quietSince >= quietMs;
    },
    { selfPlaying: SELF_PLAYING, quietMs: QUIET_MS },
    { polling: 'raf' },
  );
}

async function blockingViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  return blocking.map(
    (v) => `${v.impact}: ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/**
 * Fails the journey on any serious or critical accessibility violation of the screen shown, once it is
 * still. A violation is checked twice more on the settled screen (a busy machine can start a transition
 * late), and fails the journey when it stays.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await lastingViolations(page), `accessibility of ${screen}`).toEqual([]);
}

/**
 * As `expectAccessible`, but a violation is recorded and the journey goes on, so that one run of a sweep
 * lists every screen that fails.
 */
export async function checkAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await lastingViolations(page), `accessibility of ${screen}`).toEqual([]);
}

async function lastingViolations(page: Page): Promise<string[]> {
  let report: string[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0) await page.waitForTimeout(300);
    await settled(page);
    report = await blockingViolations(page);
    if (report.length === 0) break;
  }
  return report;
}
