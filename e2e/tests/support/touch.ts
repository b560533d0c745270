import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

interface TouchClock {
  down?: number;
  up?: number;
}

/**
 * A one-finger swipe as the touch screen reports it: down at `from`, `steps` moves spread over
 * `durationMs`, then up at the last point. Resolves with the time the page took from handling the
 * touch-down to handling the lift, which a busy machine can stretch well past `durationMs`.
 */
export async function touchSwipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 4, durationMs = 80 } = {},
): Promise<number> {
  const cdp = await session(page);
  await page.evaluate(() => {
    const w = window as unknown as { touchClock?: TouchClock; touchClockOn?: boolean };
    w.touchClock = {};
    if (w.touchClockOn) return;
    w.touchClockOn = true;
    addEventListener('touchstart', () => (w.touchClock!.down = performance.now()), { capture: true });
    addEventListener('touchend', () => (w.touchClock!.up = performance.now()), { capture: true });
  });
  const touch = (type: string, points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y }) => ({ x, y, radiusX: 1, radiusY: 1, force: 1, id: 1 })),
    });
  await touch('touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    if (durationMs > 0) await page.waitForTimeout(durationMs / steps);
    const t = i / steps;
    await touch('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
  }
  await touch('touchEnd', []);
  return page.evaluate(() => {
    const clock = (window as unknown as { touchClock: TouchClock }).touchClock;
    return (clock.up ?? Infinity) - (clock.down ?? 0);
  });
}

/** Longest a swipe may take, as the page handled it, to count as a fast one here. */
export const FAST_SWIPE_MS = 200;

/**
 * A fast swipe that should change what `changed` reports. A machine too busy to deliver the swipe
 * within the fast window makes it a slow one, which the app rightly ignores: such a swipe is tried
 * again, up to three times.
 */
export async function fastSwipeUntil(
  page: Page,
  from: Point,
  to: Point,
  changed: () => Promise<boolean>,
  durationMs = 40,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const took = await touchSwipe(page, from, to, { steps: 4, durationMs });
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      if (await changed()) return;
      await page.waitForTimeout(100);
    }
    if (took <= FAST_SWIPE_MS || attempt === 3) {
      throw new Error(`a fast swipe (handled in ${Math.round(took)} ms) changed nothing`);
    }
  }
}
