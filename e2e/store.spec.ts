/*
 * Drives the document store through a harness page and checks the exact text of its file and that
 * only one tab can hold it. The file is a log: a header line, then lines appended for each change,
 * until compacting rewrites it with just the live records. The first test writes, reloads and
 * compares the log, then reopens it to check what was read back and what compacting leaves.
 */
import { test, expect } from './support/fixtures';

const HEADER = '{"version":1,"tessera":1}\n';

test.describe('document store on OPFS', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/store.html');
    await page.waitForFunction(() => 'storeHarness' in window);
  });

  test('records survive a reload and the file is byte-exact', async ({ page }) => {
    const path = '/documents/velloran';
    const keys = await page.evaluate(async (path) => {
      const h = window.storeHarness;
      await h.open(path);
      const a = await h.add('QRHIST', { content: 'https://example.org/ä', info: null, updatedAt: 1700000000000 });
      const b = await h.add('QRDATA', { type: 'text', info: { logo_size: { $real: 50 }, bg_color: 4294967295 } });
      const c = await h.add('QRHIST', { content: 'second', updatedAt: 1700000000001 });
      await h.update('QRHIST', { imgPath: '/documents/qr_1.png' }, [a, c]);
      await h.delete('QRHIST', [c]);
      return [a, b, c];
    }, path);
    // Keys count up per store, so the first QRDATA record gets 1 although QRHIST already has a 1.
    expect(keys).toEqual([1, 1, 2]);

    await page.reload();
    await page.waitForFunction(() => 'storeHarness' in window);
    const text = await page.evaluate((path) => window.storeHarness.readText(path), path);
    // The update touched two records, so a batch line announces the two lines after it, each with
    // the whole merged value; the single delete needs no such line. A number wrapped in $real
    // keeps its decimal form, 50.0, while bg_color stays an integer.
    expect(text).toBe(
      HEADER +
        '{"key":1,"store":"QRHIST","value":{"content":"https://example.org/ä","info":null,"updatedAt":1700000000000}}\n' +
        '{"key":1,"store":"QRDATA","value":{"type":"text","info":{"logo_size":50.0,"bg_color":4294967295}}}\n' +
        '{"key":2,"store":"QRHIST","value":{"content":"second","updatedAt":1700000000001}}\n' +
        '{"version":1,"batch":2}\n' +
        '{"key":1,"store":"QRHIST","value":{"content":"https://example.org/ä","info":null,"updatedAt":1700000000000,"imgPath":"/documents/qr_1.png"}}\n' +
        '{"key":2,"store":"QRHIST","value":{"content":"second","updatedAt":1700000000001,"imgPath":"/documents/qr_1.png"}}\n' +
        '{"key":2,"deleted":true,"store":"QRHIST"}\n',
    );

    // The file was not closed before the reload, so this open relies on the reload having released
    // it.
    const after = await page.evaluate(async (path) => {
      const h = window.storeHarness;
      await h.open(path);
      const found = { hist: await h.find('QRHIST'), data: await h.find('QRDATA') };
      const next = await h.add('QRHIST', { content: 'third' });
      await h.compact();
      await h.close();
      return { found, next, compacted: await h.readText(path), tilde: await h.readText('/documents/~velloran') };
    }, path);
    expect(after.found.hist).toEqual([
      { key: 1, value: { content: 'https://example.org/ä', info: null, updatedAt: 1700000000000, imgPath: '/documents/qr_1.png' } },
    ]);
    expect(after.found.data).toEqual([{ key: 1, value: { type: 'text', info: { logo_size: { $real: 50 }, bg_color: 4294967295 } } }]);
    // Key 2 was deleted but is not handed out again, so the next one is 3.
    expect(after.next).toBe(3);
    expect(after.tilde).toBeNull();
    // Records are now grouped by store, which puts the new key 3 before the older QRDATA record,
    // and the batch and deleted lines are gone.
    expect(after.compacted).toBe(
      HEADER +
        '{"key":1,"store":"QRHIST","value":{"content":"https://example.org/ä","info":null,"updatedAt":1700000000000,"imgPath":"/documents/qr_1.png"}}\n' +
        '{"key":3,"store":"QRHIST","value":{"content":"third"}}\n' +
        '{"key":1,"store":"QRDATA","value":{"type":"text","info":{"logo_size":50.0,"bg_color":4294967295}}}\n',
    );
  });

  test('a second tab cannot open the file while the first holds it', async ({ page, context }) => {
    const path = '/documents/locked';
    await page.evaluate((path) => window.storeHarness.open(path), path);
    const second = await context.newPage();
    await second.goto('/e2e/harness/store.html');
    await second.waitForFunction(() => 'storeHarness' in window);
    // tryOpen answers with the error instead of rejecting, and with null when the open succeeds,
    // as it must once the first tab has closed the file.
    const failure = await second.evaluate((path) => window.storeHarness.tryOpen(path), path);
    expect(failure?.name).toBe('StoreFileBusyError');
    await page.evaluate(() => window.storeHarness.close());
    expect(await second.evaluate((path) => window.storeHarness.tryOpen(path), path)).toBeNull();
  });
});
