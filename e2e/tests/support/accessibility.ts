import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Whether a finite animation (an overlay's fade, a page transition) is running now. */
function animating(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
      ),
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
 * Fails the journey on any serious or critical accessibility violation of the screen shown. Colours
 * are checked on the settled screen: a violation is checked twice more after the screen's animations
 * (an overlay arriving or leaving) have ended, and fails the journey when it stays.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  let report: string[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    await expect.poll(() => animating(page)).toBe(false);
    if (attempt > 0) await page.waitForTimeout(300);
    report = await blockingViolations(page);
    if (report.length === 0) break;
  }
  expect(report, `accessibility of ${screen}`).toEqual([]);
}
