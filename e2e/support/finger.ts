import type { CDPSession, Locator, Page } from '@playwright/test';

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * The element's box once it stands still: a finger aimed at a screen that
 * is still sliding in would land beside the element (and then pan the page
 * instead of swiping the row).
 */
export async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = await target.boundingBox();
  for (const start = Date.now(); Date.now() - start < 5_000; ) {
    await nextFrame(target.page());
    const next = await target.boundingBox();
    if (box && next && (['x', 'y', 'width', 'height'] as const).every((side) => box![side] === next[side])) return next;
    box = next;
  }
  throw new Error('the element kept moving');
}

/**
 * Real touch input, as a finger gives it: the browser turns it into touch
 * and pointer events, scrolls and pans as it would on a phone. Moves go one
 * step a frame.
 */
export class Finger {
  /** Where the finger is while it is down. */
  private at = { x: 0, y: 0 };

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }

  /** Holds the finger still on the element's centre past the long-press time. */
  async longPress(target: Locator): Promise<void> {
    const box = await settledBox(target);
    await this.send('touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await this.page.waitForTimeout(700);
    await this.send('touchEnd');
  }

  /**
   * Puts the finger down at `from` and moves it through each point of
   * `path` (see `moveThrough`); `lift` takes it away.
   */
  async drag(from: { x: number; y: number }, path: readonly { x: number; y: number }[], stepPx = 10): Promise<void> {
    await this.send('touchStart', from.x, from.y);
    this.at = from;
    await this.moveThrough(path, stepPx);
  }

  /**
   * Moves the finger that is down through each point of `path`, `stepPx` a
   * frame, then rests there. A finger lifted in full motion flings; one
   * lifted after a rest does not.
   */
  async moveThrough(path: readonly { x: number; y: number }[], stepPx = 10): Promise<void> {
    let at = this.at;
    for (const to of path) {
      const steps = Math.max(1, Math.ceil(Math.hypot(to.x - at.x, to.y - at.y) / stepPx));
      for (let i = 1; i <= steps; i++) {
        await this.send('touchMove', at.x + ((to.x - at.x) * i) / steps, at.y + ((to.y - at.y) * i) / steps);
        await nextFrame(this.page);
      }
      at = to;
    }
    this.at = at;
    for (let rest = 0; rest < 5; rest++) {
      await this.send('touchMove', at.x, at.y);
      await nextFrame(this.page);
    }
  }

  async lift(): Promise<void> {
    await this.send('touchEnd');
  }

  /** Drags from near the element's right edge 220 px to the left, and lifts. */
  async swipeLeft(target: Locator): Promise<void> {
    const box = await settledBox(target);
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 30;
    await this.drag({ x, y }, [{ x: x - 220, y }]);
    await this.lift();
  }

  /** Drags from near the element's left edge 220 px to the right, and lifts. */
  async swipeRight(target: Locator): Promise<void> {
    const box = await settledBox(target);
    const y = box.y + box.height / 2;
    const x = box.x + 30;
    await this.drag({ x, y }, [{ x: x + 220, y }]);
    await this.lift();
  }
}
