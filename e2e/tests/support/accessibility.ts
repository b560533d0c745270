import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Sliders that play by themselves: their turns never end, and they hold no text of their own. */
const SELF_PLAYING = '#homeSlideshow, #slideFeed';

/**
 * Waits until nothing moves: no page transition, no overlay coming in or going out. Endless animations
 * (spinners, placeholders) and the self-playing sliders do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { quietFrames?: number }).quietFrames = 0));
  await page.waitForFunction(
    (selfPlaying) => {
      const moving = document.getAnimations().filter((animation) => {
        if (animation.playState !== 'running') return false;
        if (animation.effect?.getComputedTiming().iterations === Infinity) return false;
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return !(target instanceof Element && target.closest(selfPlaying));
      });
      const quiet = moving.length === 0;
      const w = window as unknown as { quietFrames?: number };
      w.quietFrames = quiet ? (w.quietFrames ?? 0) + 1 : 0;
      // Two quiet frames in a row: an overlay's animation starts a frame after it is attached.
      return w.quietFrames >= 2;
    },
    SELF_PLAYING,
    { polling: 'raf' },
  );
}

/** Fails the journey on any serious or critical accessibility violation of the screen shown, once it is still. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = blocking.map(
    (v) => `${v.impact}: ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(report, `accessibility of ${screen}`).toEqual([]);
}
