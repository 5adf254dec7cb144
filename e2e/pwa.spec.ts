/*
 * Tests the app as an installable page that works offline and updates itself, in a Chromium whose
 * camera plays a prepared video. The video and a QR picture are written while the module loads,
 * because the browser's launch arguments already need the video's path. The offline test fills the
 * caches with one visit, cuts the network and walks through the screens; others read the manifest
 * and the Content-Security-Policy. The update tests build the app twice and swap the folder behind
 * one address, so the service worker finds a new version where the old one came from. They share
 * that server, and those after the first set it back to the old build before they visit.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { Finger } from './support/finger';
import { expect, test } from './support/fixtures';
import { writeQrPng } from './support/pictures';
import { StaticSite, buildApp, buildIdOf } from './support/staticSite';
import { renderQrFrame, writeY4m } from './support/y4m';

const CAMERA_TEXT = 'Ostrivane offline camera 4242';
const PICTURE_TEXT = 'https://example.org/ostrivane/offline-import';

const dir = mkdtempSync(join(tmpdir(), 'ostrivane-pwa-'));
// The code shows for 0.8 s of every 4 s, so a dismissed dialog is not at once followed by the next read.
const videoPath = join(dir, 'camera.y4m');
const codeFrame = renderQrFrame(CAMERA_TEXT);
/**
 * Flat frames without a code, of the same length as the code's frame, as one video needs frames of
 * one size.
 */
const emptyFrame = new Uint8Array(codeFrame.length).fill(90);
// Frames 0 to 7 of 40 carry the code, one fifth of the loop: 0.8 s of 4 s at ten frames a second.
writeY4m(videoPath, Array.from({ length: 40 }, (_, i) => (i < 8 ? codeFrame : emptyFrame)));
const picture = join(dir, 'offline.png');
writeQrPng(picture, PICTURE_TEXT);

// Applies to all tests here, so those with the camera allowed read the same text. If no Chromium
// is found, undefined leaves the choice of browser to Playwright.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

/** Opens the app and waits until its service worker is active, its precache filled. */
async function visitOnce(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Only the state, a string, leaves the page, since a registration cannot be serialised.
    return registration.active?.state;
  });
}

/** Takes the network away, and lists whatever still tries to reach the server. */
async function goOffline(context: BrowserContext): Promise<string[]> {
  // Returned while the route handler goes on filling it, so the caller has to look at it at the
  // end of its test, not right after this call.
  const reached: string[] = [];
  // Requests to the test server are noted and aborted here, while setOffline below makes the
  // browser itself report that it has no network.
  await context.route(
    (url) => url.hostname === '127.0.0.1',
    async (route) => {
      reached.push(route.request().url());
      await route.abort('internetdisconnected');
    },
  );
  await context.setOffline(true);
  return reached;
}

const dialog = (page: Page) => page.getByTestId('custom-dialog');

async function dismissDialog(page: Page): Promise<void> {
  // The dialog is closed by going back, so it must be the newest entry in the page's history when
  // this is called.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
}

test('offline after one visit: the app starts, reads the camera, imports, creates and designs, lists its history and shows its legal page', async ({ page, context }) => {
  await visitOnce(page);

  // Only after the first visit has ended, as the precache must be complete before the network
  // goes.
  const reached = await goOffline(context);
  // A camera read: the decoder worker and its .wasm come from the precache.
  await context.grantPermissions(['camera']);
  await page.reload();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  // A controller shows that this load came under the service worker, not merely that one is
  // registered.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page).getByTestId('result-row')).toHaveText(CAMERA_TEXT);
  // Its picture is rendered a second later; stored, it survives the next start.
  await page.waitForTimeout(1500);

  // A second start, offline still, with the camera refused so that no further read comes between.
  await context.clearPermissions();
  await page.reload();
  await expect(page.getByTestId('scan-screen')).toBeVisible();

  // An import.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles([picture]);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByTestId('result-row')).toHaveText(PICTURE_TEXT);
  await dismissDialog(page);

  // The history (a chunk of its own) lists both reads.
  await page.getByTestId('control-history').tap();
  const titles = page.getByTestId('history-screen').locator('.code-row-title');
  // The later read comes first. The camera's text was stored before the second start, so its
  // presence also shows that the history outlives a reload.
  await expect(titles).toHaveText([PICTURE_TEXT, CAMERA_TEXT]);
  await page.goBack();
  await expect(page.getByTestId('history-screen')).toHaveCount(0);

  // A created code, through its design screen and its scannability check.
  await page.getByTestId('create-qr').tap();
  const generate = page.getByTestId('generate-screen');
  await expect(generate).toBeVisible();
  await generate.getByTestId('kind-text').tap();
  await generate.getByTestId('field-note').fill('made offline');
  await generate.getByTestId('generate-submit').tap();
  const design = page.getByTestId('design-screen');
  await expect(design).toBeVisible();
  // The check has to reach its verdict offline too; the test saves only after it.
  await expect(design.getByTestId('design-verdict')).toHaveAttribute('data-verdict', 'scannable', { timeout: 15_000 });
  await design.getByTestId('design-save').tap();
  await expect(design).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByTestId('result-row')).toHaveText('made offline');
  await expect(dialog(page).getByTestId('result-picture').locator('img')).toBeVisible();
  await dismissDialog(page);

  // The legal pages are pages of their own, not the app.
  await page.goto('/privacy');
  await expect(page.locator('h1')).toHaveText('Privacy policy');
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);

  // Checked last, so it covers every step since the network was cut, the legal page included.
  expect(reached, 'requests that reached past the service worker').toEqual([]);
});

test('the manifest makes the app installable: names, start, standalone portrait, colours, icons and the share target', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Fetched outside the page, by the address the page itself declares.
  const manifest = (await (await page.request.get(href!)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Ostrivane',
    short_name: 'Ostrivane',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#3F2A8C',
    background_color: '#3F2A8C',
    share_target: { action: '/share-target', method: 'POST', enctype: 'multipart/form-data' },
  });
  const icons = manifest['icons'] as Array<{ src: string; sizes: string; purpose: string }>;
  // Sorted, so the manifest may list its icons in any order, but there must be exactly these four.
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    // The eight-byte signature and the first chunk's length and type, four bytes each, put the
    // width at offset 16 and the height at 20, both big-endian.
    const png = await (await page.request.get(icon.src)).body();
    // The PNG header's width and height.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    if (icon.purpose === 'maskable') {
      // Full bleed: a maskable icon's corners are opaque purple, not transparent.
      const corner = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        // One pixel just inside the corner, as red, green, blue and alpha, copied to a plain array
        // to leave the page.
        return Array.from(ctx.getImageData(1, 1, 1, 1).data);
      }, icon.src);
      // The same colour as the manifest's #3F2A8C, with an alpha of 255 for fully opaque.
      expect(corner).toEqual([0x3f, 0x2a, 0x8c, 255]);
    }
  }
});

test.describe('the Content-Security-Policy', () => {
  test.use({ permissions: ['camera'] });

  test('an injected inline script does not run, the page compiles no WebAssembly, and the app still reads codes', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      // Listening starts before anything is injected, so that no report is missed.
      document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.head.appendChild(script);
      // An inline handler is a second way to run script and falls under a directive of its own:
      // the element reports script-src-elem, the attribute script-src-attr.
      const handler = document.createElement('div');
      handler.setAttribute('onclick', 'window.injectedRan = true');
      document.body.appendChild(handler);
      handler.click();
      // The smallest WebAssembly module: the page's policy has no 'wasm-unsafe-eval'.
      const wasm = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => 'compiled',
        (error: unknown) => String(error),
      );
      // Violation events arrive after the code that caused them, so they are given a moment before
      // the list is returned.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { ran: (window as unknown as { injectedRan?: boolean }).injectedRan ?? false, violations, wasm };
    });
    expect(outcome.ran).toBe(false);
    // Both must be there, in any order; further entries, such as one for the refused compilation,
    // are allowed.
    expect(outcome.violations).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
    expect(outcome.wasm).toMatch(/CompileError/);

    // The decoder's worker has the WebAssembly it needs: the camera read is stored and shown.
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
    await expect(dialog(page).getByTestId('result-row')).toHaveText(CAMERA_TEXT);
  });

  test('allows the app nothing from elsewhere', async ({ page }) => {
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Turns the policy into a map from directive to its sources: "script-src 'self'" becomes the
    // key script-src with the value 'self'. Values are compared whole, so one more source in a
    // directive named below fails the test, while directives not named there are not compared.
    const directives = Object.fromEntries(
      policy!
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name!, values.join(' ')]),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self'",
      'worker-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
  });
});

test.describe('an update', () => {
  // Two builds of the app and a host of their own.
  test.describe.configure({ timeout: 120_000 });
  const site = new StaticSite();
  // Separate folders let both builds exist at once, and serving one or the other is just a switch.
  const builds = { a: join(dir, 'build-a'), b: join(dir, 'build-b') };

  test.beforeAll(async () => {
    await buildApp(builds.a, { buildId: 'build-a' });
    await buildApp(builds.b, { buildId: 'build-b' });
    await site.start(builds.a);
  });
  test.afterAll(() => site.stop());

  test('a new build at the same address waits behind the prompt, changes nothing until accepted, and runs once accepted', async ({ page }) => {
    // Null while the page is between two loads.
    const running = () =>
      page.evaluate(() => document.querySelector('meta[name="ostrivane-build"]')?.getAttribute('content')).catch(() => null);
    await visitOnce(page, site.origin + '/');
    expect(await running()).toBe('build-a');
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);

    // The address stays the same, which is what makes this an update: another origin would have
    // its own service worker and storage.
    site.serve(builds.b);
    // Makes sure that the server now holds the other build, so a page that still runs build-a got
    // it from the old version's cache.
    expect(buildIdOf(readFileSync(join(builds.b, 'index.html'), 'utf8'))).toBe('build-b');
    // The next start finds the new version: installed, it waits.
    await page.reload();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await expect(prompt).toContainText('An update is available.');
    expect(await running()).toBe('build-a');

    // Nothing changes meanwhile: the old version's screens still load from its
    // cache, and the prompt keeps out of them.
    await page.getByTestId('control-history').tap();
    await expect(page.getByTestId('history-screen')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('history-screen')).toHaveCount(0);
    await expect(prompt).toBeVisible();
    // A reload does not let the waiting version in, because the page never stops being a client of
    // the old one.
    await page.reload();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    expect(await running()).toBe('build-a');
    await expect(prompt).toBeVisible();

    // "Later" hides it for this run; the next start offers it again.
    await page.getByTestId('update-later').tap();
    await expect(prompt).toHaveCount(0);
    await page.reload();
    await expect(prompt).toBeVisible();

    await page.getByTestId('update-accept').tap();
    // Accepting reloads the page, and a read that falls between the two loads gives null, so the
    // poll simply goes on.
    await expect.poll(running, { timeout: 20_000 }).toBe('build-b');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
  });

  test('the prompt keeps out of the user\'s work: not over the created codes, nor a selection, nor a running deletion; once that has ended it shows, and no picture is left behind', async ({ page }) => {
    // The test before left the second build in place; this one has to start from the first.
    site.serve(builds.a);
    const running = () => page.evaluate(() => document.querySelector('meta[name="ostrivane-build"]')?.getAttribute('content')).catch(() => null);
    // Created codes with a picture each, written before the app first opens its database.
    const COUNT = 400;
    // A page of the same origin reaches the same storage but does not start the app, so the files
    // can be laid down before the app reads them.
    await page.goto(site.origin + '/privacy');
    await page.evaluate(async (count) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const write = async (name: string, data: Blob | string) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data);
        // What was written becomes the file's content only on close; without it the file would
        // stay empty.
        await writable.close();
      };
      const canvas = new OffscreenCanvas(24, 24);
      canvas.getContext('2d')!.fillRect(0, 0, 24, 24);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      // The database file is text: one header line, then one JSON record a line, each pointing at
      // its own picture. updatedAt grows with the key, so code 400 is the newest.
      const lines = ['{"version":1,"tessera":1}'];
      for (let key = 1; key <= count; key++) {
        const value = {
          type: 'text', firstName: null, lastName: null, org: null, address: null, phoneNum: null, faxNum: null, email: null,
          note: `code ${key}`, url: null, imgPath: `/documents/qr_${key}.png`, content: `code ${key}`, info: null, updatedAt: 1_700_000_000_000 + key,
        };
        lines.push(JSON.stringify({ key, store: 'QRDATA', value }));
        await write(`qr_${key}.png`, png);
      }
      // Written in one go after all pictures exist, with a newline that ends the last record as
      // well.
      await write('velloran', lines.join('\n') + '\n');
    }, COUNT);
    // Counts the stored pictures by prefix, so the database file in the same folder is not
    // counted.
    const pictures = () =>
      page.evaluate(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        let count = 0;
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('qr_')) count++;
        return count;
      });

    // The first build is installed before the switch; otherwise the second would be a first
    // install with nothing to wait for.
    await visitOnce(page, site.origin + '/');
    site.serve(builds.b);
    await page.reload();
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toBeVisible({ timeout: 20_000 });

    // Not over the created codes.
    await page.getByTestId('go-home').tap();
    const list = page.getByTestId('create-list');
    // The newest record leads the list, which also shows that the prepared file was read.
    await expect(list.locator('.code-row-title').first()).toHaveText(`code ${COUNT}`);
    await expect(prompt).toHaveCount(0);
    // Nor over a selection, even back on the camera page.
    const finger = await Finger.on(page);
    await finger.longPress(list.locator('.code-row').first());
    // The long press opens the selection with nothing chosen yet.
    await expect(list.getByTestId('bar-title')).toHaveText('Delete (0)');
    await list.getByTestId('back-to-camera').tap();
    // The pager is at 0 on the camera page and at one page height on the list. Its arrival is
    // awaited before the prompt is looked for, or the prompt could be absent only because the list
    // was still in view.
    await expect.poll(() => page.getByTestId('scan-pager').evaluate((el) => el.scrollTop)).toBe(0);
    await expect(prompt).toHaveCount(0);
    await page.getByTestId('go-home').tap();
    // Dividing by the height makes the check independent of the screen: 1 is exactly one page
    // down.
    await expect.poll(() => page.getByTestId('scan-pager').evaluate((el) => el.scrollTop / el.clientHeight)).toBe(1);
    await list.getByTestId('bar-cancel').tap();
    await expect(list.getByTestId('bar-title')).toHaveText('QR Scanner');

    // A deletion of them all: back on the camera page while it runs, the prompt waits for its end.
    await finger.longPress(list.locator('.code-row').first());
    await expect(list.getByTestId('bar-title')).toHaveText('Delete (0)');
    // A tap on the header selects all rows, so the count goes from 0 to 400.
    await list.getByTestId('list-header').tap();
    await expect(list.getByTestId('bar-title')).toHaveText(`Delete (${COUNT})`);
    // From here on, each time the prompt comes up, the pictures left are counted.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { promptSeen: number[] }).promptSeen = seen;
      // Installed before the deletion is confirmed, so that an early appearance of the prompt
      // cannot go unseen. Polling from outside could miss one that came and went.
      new MutationObserver(async (changes) => {
        // Other changes to the page are passed over; only an added element that is itself the
        // prompt leads to a count.
        if (!changes.some((change) => [...change.addedNodes].some((node) => node instanceof HTMLElement && node.dataset['testid'] === 'update-prompt'))) return;
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        let count = 0;
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('qr_')) count++;
        seen.push(count);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await list.getByTestId('bar-confirm').tap();
    // More than a screenful: the question first.
    await page.locator('.md-prompt-confirm').tap();
    // Leaves the list while the deletion may still be running, since on the list the prompt would
    // stay hidden anyway.
    await list.getByTestId('back-to-camera').tap();
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    // A single zero says two things: the prompt came up once, and no picture was left when they
    // were counted. Had it come during the deletion, the list would hold a larger number or a
    // second entry.
    await expect.poll(() => page.evaluate(() => (window as unknown as { promptSeen: number[] }).promptSeen)).toEqual([0]);

    await page.getByTestId('update-accept').tap();
    await expect.poll(running, { timeout: 20_000 }).toBe('build-b');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    // Counted again under the new version, whose start must not find pictures left over.
    expect(await pictures()).toBe(0);
  });

  test('left alone, the new version starts with the next start, once no window of the old one is open', async ({ context }) => {
    site.serve(builds.a);
    // Both pages of this test belong to one context and so share the service worker and the
    // caches.
    const first = await context.newPage();
    await visitOnce(first, site.origin + '/');
    site.serve(builds.b);
    await first.reload();
    // The prompt is the sign that the new version is installed and waiting; closing the page
    // earlier could cut the installation short.
    await expect(first.getByTestId('update-prompt')).toBeVisible({ timeout: 20_000 });
    // Closes the only page the old version serves, which is what allows the waiting one to
    // activate.
    await first.close();

    // The app is closed: the waiting version takes over by itself.
    const next = await context.newPage();
    // The takeover happens in its own time, and a loaded page keeps the build it came with, so
    // each attempt navigates again before reading the build.
    await expect
      .poll(
        async () => {
          await next.goto(site.origin + '/');
          return next.evaluate(() => document.querySelector('meta[name="ostrivane-build"]')?.getAttribute('content'));
        },
        { timeout: 20_000 },
      )
      .toBe('build-b');
    await expect(next.getByTestId('scan-screen')).toBeVisible();
    // The new version is the running one now, so nothing is left to offer.
    await expect(next.getByTestId('update-prompt')).toHaveCount(0);
  });
});
