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

/**
 * A one-finger swipe as the touch screen reports it: down at `from`, `steps` moves spread over
 * `durationMs`, then up at the last point.
 */
export async function touchSwipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 4, durationMs = 80 } = {},
): Promise<void> {
  const cdp = await session(page);
  const touch = (type: string, points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(({ x, y }) => ({ x, y, radiusX: 1, radiusY: 1, force: 1, id: 1 })),
    });
  await touch('touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(durationMs / steps);
    const t = i / steps;
    await touch('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
  }
  await touch('touchEnd', []);
}
