/*
 * Drives a settings screen's backup and restore rows in a real browser, through a harness page
 * that seeds records and dumps what is stored. Tests compare dumps: one is taken before a change,
 * and the dump after a restore must match it, wholly or in the parts that test checks. The zip
 * that the browser downloads is saved to a temporary folder and fed back through the file chooser,
 * as it is or rebuilt with one defect. The harness must be ready before it is seeded, and the
 * settings screen open before either row is tapped.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { test, expect } from './support/fixtures';
import { recordToasts, shownToasts } from './support/toasts';
import type { BackupSeed } from './harness/backup';

/**
 * A fixed base in milliseconds, so seeded times are the same on each run: item 3 gets T + 3000.
 */
const T = 1_700_000_000_000;

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/backup.html');
  // The page's load event does not prove that the harness has set itself up, so calls to
  // window.backupHarness wait for this flag.
  await page.waitForFunction(() => window.backupReady === true);
}

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.backupHarness.open());
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * A dump holds stores, a list of text lines for each store name, and files, a value for each path.
 * Plain data like this can cross from the browser and be compared with toEqual.
 */
const dump = (page: Page) => page.evaluate(() => window.backupHarness.dump());
const counts = (page: Page) => page.evaluate(() => window.backupHarness.counts());

/** Backs up through the settings row; answers the path of the file the browser saved. */
async function backUp(page: Page, dir: string): Promise<string> {
  // Listening starts before the tap; a download that began sooner would otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('settings-backup').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ostrivane-backup-\d{8}-\d{4}\.zip$/);
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);
  // The row being enabled again is taken as the end of the backup, so callers can go on to clear,
  // seed or restore.
  await expect(page.getByTestId('settings-backup')).toBeEnabled();
  return path;
}

/** Restores the file at `path` through the settings row, as a user picks it. */
async function restore(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-restore').tap();
  // Returns once the file is handed over, not once it is restored, so each caller waits for a
  // toast, a notice or the enabled row.
  await (await chooser).setFiles(path);
}

/** Clears the site's data (storage of every kind), as the browser's settings do, and loads the harness again. */
async function clearSiteData(page: Page, cdp: CDPSession): Promise<void> {
  // Read before leaving the page, because about:blank has no origin to clear or to return to.
  // Leaving first also means no open page of the site is using its storage while it is cleared.
  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await page.goto(`${origin}/e2e/harness/backup.html`);
  await page.waitForFunction(() => window.backupReady === true);
}

/**
 * 42 history entries and 3 created ones make 45 records. Two records share the time T and two
 * created ones name the same logo, so neither a time nor a logo name identifies a record. The hues
 * run from 0 to 351 in steps of 9, giving 40 different colours.
 */
const seed: BackupSeed = {
  history: [
    ...Array.from({ length: 40 }, (_, i) => ({ content: `https://example.org/item/${i}`, updatedAt: T + i * 1000, colour: `hsl(${i * 9}, 70%, 45%)` })),
    { content: 'no picture, same time as item 0', updatedAt: T },
    { content: 'سلام، ¡hola! 👋', updatedAt: T + 99_000, colour: '#222', side: 300 },
  ],
  created: [
    { note: 'Designed one', updatedAt: T + 500_000, colour: '#3f2a8c', logo: 'logo_250104185000.jpg' },
    { note: 'Designed two, same logo', updatedAt: T + 600_000, colour: '#ff6f61', logo: 'logo_250104185000.jpg' },
    { note: 'No logo', updatedAt: T + 700_000, colour: '#009688' },
  ],
};

test.describe('backup and restore', () => {
  test('backup, clear site data, restore: the same lists, titles, designs and pictures, byte for byte; restoring again adds nothing', async ({ page, context }) => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrivane-backup-'));
    await recordToasts(context);
    const cdp = await context.newCDPSession(page);
    await openHarness(page);
    await page.evaluate((records) => window.backupHarness.seed(records), seed);
    const before = await dump(page);
    // Also 45, but counted otherwise: 41 history entries with a colour, 3 created ones, and one
    // logo shared by two of them.
    expect(Object.keys(before.files)).toHaveLength(45);
    await openSettings(page);
    const file = await backUp(page, dir);

    await clearSiteData(page, cdp);
    // Shows that the clearing worked; without this, the equal dump below could be data that never
    // went away.
    expect(await counts(page)).toEqual({ QRDATA: 0, QRHIST: 0 });
    await openSettings(page);
    await restore(page, file);
    await expect.poll(() => shownToasts(page)).toContain('45 codes restored.');
    expect(await dump(page)).toEqual(before);

    // The second run expects a different toast, so the one recorded from the first cannot satisfy
    // it. The equal dump then rules out duplicates.
    await restore(page, file);
    await expect.poll(() => shownToasts(page)).toContain('Every code of this backup is here already.');
    expect(await dump(page)).toEqual(before);
  });

  test('restore merges into what the device holds and changes none of it', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrivane-backup-'));
    await openHarness(page);
    await page.evaluate((records) => window.backupHarness.seed(records), { history: seed.history.slice(0, 3), created: [] });
    await openSettings(page);
    const file = await backUp(page, dir);
    // Added after the backup was taken, so the zip does not hold it. A restore that replaced the
    // store instead of merging would lose this entry.
    await page.evaluate(() => window.backupHarness.seed({ history: [{ content: 'kept here', updatedAt: 5, colour: '#000' }], created: [] }));
    const mine = await dump(page);
    await restore(page, file);
    await expect(page.getByTestId('settings-restore')).toBeEnabled();
    const after = await dump(page);
    expect(after.stores['QRHIST']).toEqual(mine.stores['QRHIST']);
    expect(after.files).toEqual(mine.files);
  });

  test('every crafted file of a bad kind is refused whole, with its message, and nothing is written', async ({ page, context }) => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrivane-bad-'));
    await recordToasts(context);
    await openHarness(page);
    await page.evaluate((records) => window.backupHarness.seed(records), { history: seed.history.slice(0, 2), created: seed.created.slice(0, 1) });
    await openSettings(page);
    const good = await backUp(page, dir);
    const before = await dump(page);
    const { unzipSync } = await import('fflate');
    const { readFileSync } = await import('node:fs');
    const entries = unzipSync(new Uint8Array(readFileSync(good)));
    const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json'])) as Record<string, unknown>;
    // Each change is made on a clone, so one case's edit, such as formatVersion 9, does not leak
    // into the next.
    const withManifest = (change: (m: Record<string, unknown>) => void) => {
      const copy = structuredClone(manifest);
      change(copy);
      return strToU8(JSON.stringify(copy));
    };
    // Raises the manifest's file count along with the added entry, so the entry's own name or
    // content is what the case puts to the test. The later manifest key overrides the one spread
    // from entries.
    const withFile = (name: string, bytes: Uint8Array) => zipSync({ ...entries, [name]: bytes, 'manifest.json': withManifest((m) => (m['files'] = (m['files'] as number) + 1)) });
    // 64 MiB of zeros deflates to a tiny fraction of that, so the zip itself stays small and only
    // its unpacked size is excessive.
    const bomb = zipSync({ ...entries, 'documents/qr_1.png': new Uint8Array(64 * 1024 * 1024), 'manifest.json': withManifest((m) => (m['files'] = (m['files'] as number) + 1)) }, { level: 9 });
    // Each case is a file name, its bytes and the expected message. The cut-short file loses its
    // end, where a zip keeps its directory. Two cases use a path that climbs out of documents,
    // once as an entry name and once inside a record, and the last puts SVG text under a .png
    // name.
    const cases: [string, Uint8Array, string][] = [
      ['not-a-zip.zip', strToU8('just some text'), 'This backup is damaged. Nothing was changed.'],
      ['cut-short.zip', new Uint8Array(readFileSync(good)).subarray(0, 2000), 'This backup is damaged. Nothing was changed.'],
      ['bomb.zip', bomb, 'This backup is too large to restore. Nothing was changed.'],
      ['traversal.zip', withFile('documents/../velloran', strToU8('{}')), 'This file is not an Ostrivane backup. Nothing was changed.'],
      ['bad-manifest.zip', zipSync({ ...entries, 'manifest.json': strToU8('{"format":"something-else"}') }), 'This file is not an Ostrivane backup. Nothing was changed.'],
      ['newer.zip', zipSync({ ...entries, 'manifest.json': withManifest((m) => (m['formatVersion'] = 9)) }), 'This backup was made by a newer version of the app: update the app to restore it. Nothing was changed.'],
      ['bad-line.zip', zipSync({ ...entries, 'stores/QRHIST.jsonl': strToU8('{"key":1,"store":"QRHIST","value":{"imgPath":"/documents/../velloran"}}\n') }), 'This file is not an Ostrivane backup. Nothing was changed.'],
      ['not-a-picture.zip', withFile('documents/qr_1.png', strToU8('<svg xmlns="http://www.w3.org/2000/svg"/>')), 'This file is not an Ostrivane backup. Nothing was changed.'],
    ];
    for (const [name, bytes, message] of cases) {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      await restore(page, path);
      const shown = page.getByTestId('notice');
      await expect(shown, name).toContainText(message);
      // Neighbouring cases can expect the same message, so a notice left open would let the next
      // one pass on old text.
      await page.getByTestId('notice-dismiss').tap();
      expect(await dump(page), name).toEqual(before);
    }
  });

  test('a restore on a full device stops with the notice, every added record complete; run again with room it finishes', async ({ page, context }) => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrivane-full-'));
    await recordToasts(context);
    const cdp = await context.newCDPSession(page);
    await openHarness(page);
    await page.evaluate((records) => window.backupHarness.seed(records), seed);
    const before = await dump(page);
    await openSettings(page);
    const file = await backUp(page, dir);
    await clearSiteData(page, cdp);
    await openSettings(page);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves 3,000 bytes above the usage measured after clearing, too little for the whole seed,
    // so the restore has to stop partway.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 3_000 });
    await restore(page, file);
    await expect(page.getByTestId('notice')).toContainText('The device is full, so the restore stopped.');
    await page.getByTestId('notice-dismiss').tap();
    // What came in is whole: every record that names a picture has it.
    const partial = await dump(page);
    for (const line of [...partial.stores['QRDATA']!, ...partial.stores['QRHIST']!]) {
      const picture = /"imgPath":"([^"]+)"/.exec(line)?.[1];
      // Records without a picture are passed over, as are paths the first dump lacks. For the
      // others, a missing file gives undefined and fails just as a differing one does.
      if (picture && before.files[picture]) expect(partial.files[picture], picture).toBe(before.files[picture]);
    }
    // Without quotaSize the override is lifted and the origin gets its normal quota back.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await restore(page, file);
    // How many records the first run saved is not fixed, so the toast may give any number restored
    // or say that all are here already.
    await expect.poll(() => shownToasts(page)).toContainEqual(expect.stringMatching(/codes? restored\.|already/));
    const after = await dump(page);
    expect(after.stores).toEqual(before.stores);
    // Stores must match exactly, but files are checked only for the paths of the first dump, so an
    // extra file would not fail here.
    for (const [path, hash] of Object.entries(before.files)) expect(after.files[path], path).toBe(hash);
  });
});
