/**
 * Finger gestures Playwright has no call for: a one-finger pan and a two-finger pinch, sent
 * as raw touch events through the DevTools protocol, as a phone's touchscreen sends them.
 */
import type { Page } from '@playwright/test';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function touches(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: TouchType, touchPoints: { x: number; y: number; id?: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** One finger down at (x, y), moved by (dx, dy) in `steps`, and lifted. */
export async function pan(page: Page, x: number, y: number, dx: number, dy: number, steps = 8) {
  const touch = await touches(page);
  await touch('touchStart', [{ x, y }]);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
  }
  await touch('touchEnd', []);
}

/**
 * Two fingers down `gap` pixels apart around (x, y), each moved `spread` pixels outwards
 * (inwards when negative) in `steps`, and lifted together.
 */
export async function pinch(page: Page, x: number, y: number, spread: number, gap = 40, steps = 8) {
  const touch = await touches(page);
  const fingers = (d: number) => [
    { x: x - gap / 2 - d, y, id: 1 },
    { x: x + gap / 2 + d, y, id: 2 },
  ];
  await touch('touchStart', fingers(0));
  for (let i = 1; i <= steps; i++) await touch('touchMove', fingers((spread * i) / steps));
  await touch('touchEnd', []);
}
