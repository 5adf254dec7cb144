import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { settledBox } from './support/finger';
import { expect, test } from './support/fixtures';
import { cameraRunning, fakeZoomingCamera, zoomsAsked } from './support/zoomingCamera';

/*
 * The camera's zoom and focus, on a camera track that offers them (faked
 * in the page: support/zoomingCamera.ts).
 */

// Chromium's own fake camera: its test pattern holds no code.
test.use({ permissions: ['camera'], launchOptions: { executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--use-fake-device-for-media-stream'] } });

/** Two fingers on the view, spread from `from` px apart to `to` px apart, a step a frame. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await settledBox(page.getByTestId('scanner-view'));
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const points = (gap: number) => [
    { x: cx - gap / 2, y: cy, id: 1 },
    { x: cx + gap / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 10) });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('a camera that zooms and focuses', () => {
  test('the slider and a pinch zoom the camera, the slider follows, and the level is kept for the session', async ({ page }) => {
    await fakeZoomingCamera(page);
    await page.goto('/');
    await cameraRunning(page);
    const slider = page.getByRole('slider', { name: 'Zoom' });
    await expect(slider).toBeVisible();
    await expect(slider).toHaveAttribute('min', '1');
    await expect(slider).toHaveAttribute('max', '8');
    await expect(page.getByTestId('scanner-zoom')).toContainText('1×');

    // A touch on the slider's track, three sevenths along: 4.
    const track = await settledBox(slider);
    await slider.tap({ position: { x: (track.width * 3) / 7, y: track.height / 2 } });
    await expect.poll(async () => (await zoomsAsked(page)).at(-1)).toBeCloseTo(4, 0);
    const afterTap = (await zoomsAsked(page)).at(-1)!;
    await expect(page.getByTestId('scanner-zoom')).toContainText(`${afterTap.toLocaleString('en-US', { maximumFractionDigits: 1 })}×`);

    // Fingers spread to twice their gap: twice the zoom.
    await pinch(page, 100, 200);
    await expect.poll(async () => (await zoomsAsked(page)).at(-1)).toBeCloseTo(Math.min(8, afterTap * 2), 0);
    const pinched = (await zoomsAsked(page)).at(-1)!;
    await expect(slider).toHaveValue(String(pinched));

    // A new view of the camera (the created codes and back) starts at that level, and so does a reload.
    await page.getByTestId('go-home').tap();
    await expect(page.getByTestId('scanner-view')).toHaveCount(0);
    await page.getByTestId('back-to-camera').tap();
    await cameraRunning(page);
    await expect(slider).toHaveValue(String(pinched));
    await page.reload();
    await cameraRunning(page);
    await expect.poll(async () => (await zoomsAsked(page)).at(-1)).toBe(pinched);
    await expect(slider).toHaveValue(String(pinched));
  });

  test('a tap on the view focuses the camera at that point of its picture and shows a ring there', async ({ page }) => {
    await fakeZoomingCamera(page);
    await page.goto('/');
    await cameraRunning(page);
    const view = page.getByTestId('scanner-view');
    const box = await settledBox(view);
    // A quarter across, three quarters down the view.
    await view.tap({ position: { x: box.width / 4, y: (box.height * 3) / 4 } });
    await expect(page.getByTestId('scanner-focus')).toBeVisible();
    const asked = await page.evaluate(() => window.cameraAsked!.find((set) => 'pointsOfInterest' in set));
    expect(asked?.focusMode).toBe('single-shot');
    expect(asked?.exposureMode).toBe('single-shot');
    // The 640×480 picture covers the taller view: its sides are cut off, its height is all there.
    const { videoWidth, videoHeight } = await page.evaluate(() => {
      const video = document.querySelector('[data-testid="scanner-view"] video') as HTMLVideoElement;
      return { videoWidth: video.videoWidth, videoHeight: video.videoHeight };
    });
    const scale = Math.max(box.width / videoWidth, box.height / videoHeight);
    const expected = { x: (box.width / 4 - (box.width - videoWidth * scale) / 2) / (videoWidth * scale), y: 0.75 };
    const [point] = asked!.pointsOfInterest as { x: number; y: number }[];
    expect(point!.x).toBeCloseTo(expected.x, 2);
    expect(point!.y).toBeCloseTo(expected.y, 2);
    await expect(page.getByTestId('scanner-focus')).toHaveCount(0);
  });

  test('a camera without zoom shows no slider, and a tap does not try to focus it', async ({ page }) => {
    await page.goto('/');
    await cameraRunning(page);
    await expect(page.getByTestId('scanner-zoom')).toHaveCount(0);
    await page.getByTestId('scanner-view').tap();
    await expect(page.getByTestId('scanner-focus')).toHaveCount(0);
  });
});
