/*
 * Drives the record and file modules that a harness page puts on `window.records`, working against
 * the browser's real Origin Private File System. Each test does its work inside `page.evaluate`,
 * brings back only plain ids, strings and flags, and compares them in Node. The first test runs in
 * steps that build on one another: insert and search, then change and delete, then reload and read
 * again. The second follows one stored file through writing, self-copy and removal, and checks the
 * console lines this leaves.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';

/** Loads the records harness; its modules work on this context's own (fresh) Origin Private File System. */
async function openHarness(page: Page): Promise<void> {
  // `goto` may return before the harness has finished setting up, so the flag is awaited too;
  // without it `window.records` could still be undefined in the first evaluate.
  await page.goto('/e2e/harness/records.html');
  await page.waitForFunction(() => window.recordsReady === true);
}

test('records are added, listed, searched, updated and deleted over OPFS, and survive a reload', async ({ page }) => {
  await openHarness(page);

  const stored = await page.evaluate(async () => {
    const { QrData, QrInfo, QrService } = window.records;
    const service = new QrService();
    // Lays the given fields over a new QrData, so whatever a test record leaves out keeps the
    // class's own defaults.
    const make = (fields: Partial<InstanceType<typeof QrData>>) => Object.assign(new QrData(), fields);
    const card = make({ type: 'contact', firstName: 'Ada', phoneNum: '5550123', address: 'Baker Street', updatedAt: 2000 });
    card.info = new QrInfo();
    card.info.eyeShape = 'rTLBRSquareCircle';
    card.info.errorCorrect = 3;
    // The inserts are awaited one after another, which makes the keys predictable. Codes and
    // history count separately: 1, 2, 3 for `insertData`, then 1, 2 for `insertHist`.
    const keys = [
      await service.insertData(make({ type: 'website', url: 'http://example.test', updatedAt: 1000 })),
      await service.insertData(card),
      await service.insertData(make({ type: 'text', note: 'abc note', updatedAt: 3000 })),
      await service.insertHist(make({ type: 'text', content: 'Hello world', updatedAt: 10 })),
      await service.insertHist(make({ type: 'text', content: 'hello there', updatedAt: 10 })),
    ];
    const ids = (list: Array<{ id: number | null }>) => list.map((r) => r.id);
    return {
      keys,
      all: ids(await service.getAll(null)),
      phone: ids(await service.getAll('0123')),
      street: ids(await service.getAll('Baker')),
      regex: ids(await service.getAll('a.c')),
      hist: ids(await service.getAllHist('')),
      histHello: ids(await service.getAllHist('Hello')),
      invalid: await service.getAll('(').then(() => 'resolved', (e: Error) => e.name),
    };
  });
  // Codes come newest first: updatedAt 3000, 2000, 1000 gives ids 3, 2, 1. The two history rows
  // tie at 10 and keep insertion order. A search is a case-sensitive regular expression: `a.c`
  // finds "abc note", "Hello" skips "hello there", and "(" rejects with a SyntaxError. The address
  // is not searched, so "Baker" finds nothing although record 2 holds it.
  expect(stored).toEqual({
    keys: [1, 2, 3, 1, 2],
    all: [3, 2, 1],
    phone: [2],
    street: [],
    regex: [3],
    hist: [1, 2],
    histHello: [1],
    invalid: 'SyntaxError',
  });

  await page.evaluate(async () => {
    const { QrService } = window.records;
    const service = new QrService();
    // The records are fetched again by search because objects from the earlier evaluate did not
    // cross back to Node; the stored id they carry tells update and delete which record is meant.
    const [card] = await service.getAll('Ada');
    card!.org = 'Engines Ltd';
    card!.updatedAt = 4000;
    await service.updateData(card!);
    const [website] = await service.getAll('example');
    await service.deleteData(website!);
    await service.deleteHistDataByIds([2]);
  });

  // Reloading throws away all page memory, so what is read next must come from storage.
  await page.reload();
  await page.waitForFunction(() => window.recordsReady === true);
  const reread = await page.evaluate(async () => {
    const { QrService, QrData } = window.records;
    const service = new QrService();
    const all = await service.getAll('');
    // Inserted after `all` was read, so this record shows up only through its key, not in the
    // list.
    const newKey = await service.insertData(Object.assign(new QrData(), { type: 'text', note: 'later', updatedAt: 5000 }));
    return {
      all: all.map((r) => ({ id: r.id, org: r.org, eye: r.info?.eyeShape ?? null, ec: r.info?.errorCorrect ?? null, logo: r.info?.logoSize ?? null })),
      hist: (await service.getAllHist(null)).map((r) => r.content),
      newKey,
    };
  });
  // Record 2 leads with updatedAt 4000 against 3000. Its logo size of 50 was never set by this
  // test, while record 3, stored without info, reads back nulls. The new key is 4: the deleted id
  // 1 is not handed out again.
  expect(reread).toEqual({
    all: [
      { id: 2, org: 'Engines Ltd', eye: 'rTLBRSquareCircle', ec: 3, logo: 50 },
      { id: 3, org: null, eye: null, ec: null, logo: null },
    ],
    hist: ['Hello world'],
    newKey: 4,
  });
});

test('documents files are written, read, copied and removed in OPFS, and stay inside the documents folder', async ({ page }) => {
  await openHarness(page);
  const lines: string[] = [];
  // Attached after the harness has loaded, so messages from loading stay out of the exact
  // comparison at the end.
  page.on('console', (message) => lines.push(message.text()));

  const result = await page.evaluate(async () => {
    const { FileManagementService, documents } = window.records;
    const files = new FileManagementService();
    const first = await files.copyFile(new Blob(['logo one']), 'logo_240101120000.jpg');
    // Same target name as before: the path returned is the same and the newer bytes replace the
    // older, hence "logo two" below.
    const again = await files.copyFile(new Blob(['logo two']), 'logo_240101120000.jpg');
    const text = await (await documents().readFile(first)).text();
    await documents().copyFile(first, first); // onto itself keeps the bytes
    const selfCopy = await (await documents().readFile(first)).text();
    const escape = await documents().writeFile('/documents/../outside.png', new Uint8Array([1])).then(() => 'written', (e: Error) => e.name);
    // Lists the root itself, so a file that slipped out through `..` would appear beside
    // `documents`.
    const root = await navigator.storage.getDirectory();
    const rootNames: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) rootNames.push(name);
    // Three removals: an existing file, a missing one and null. None may throw, and together they
    // log just two lines.
    await files.removeFile(first);
    await files.removeFile('/documents/missing.png');
    await files.removeFile(null);
    return { first, again, text, selfCopy, escape, rootNames: rootNames.sort(), existsAfter: await documents().exists(first) };
  });
  expect(result).toEqual({
    first: '/documents/logo_240101120000.jpg',
    again: '/documents/logo_240101120000.jpg',
    text: 'logo two',
    selfCopy: 'logo two',
    escape: 'PathOutsideDocumentsError',
    rootNames: ['documents'],
    existsAfter: false,
  });
  // Console events reach Node separately from the evaluate result, so the last expected line is
  // polled for before the whole list is compared.
  await expect.poll(() => lines).toContain('file has removed and not exist');
  expect(lines).toEqual(['removeFile: /documents/logo_240101120000.jpg', 'file has removed and not exist']);
});
