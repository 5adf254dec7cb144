/**
 * Backup and restore of 10,000 records with their pictures, in phone-sized
 * Chromium at 4x CPU slowdown (`THROTTLE`, `RECORDS`): the records (every
 * tenth a designed created code) are written straight into the database
 * file with a code picture each; the settings page's Back up makes the ZIP
 * in the backup worker and hands it over (here a download); the site's
 * data is cleared and Restore takes the file back. Prints for each the
 * time from the tap to the answer, the backup's size, and the peak memory
 * of the tab (its renderer, workers included) above what it held before
 * the tap, read from /proc (VmHWM after a reset), so it runs on Linux.
 * A streamed job's peak stays flat as the data grows; one that holds the
 * whole file would add its size. Prints figures, never judges them.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { recordToasts, shownToasts } from '../e2e/support/toasts';
import { PHONE } from './phone';
import { processes, resetPeaks } from './processMemory';
import { serveStatic } from './staticServer';

const RECORDS = Number(process.env.RECORDS ?? 10_000);
const THROTTLE = Number(process.env.THROTTLE ?? 4);

/** Runs `job` and answers its time and the tab's peak memory above what it held before. */
async function measure(browserCdp: CDPSession, job: () => Promise<void>): Promise<{ seconds: number; peakMb: number }> {
  const before = await processes(browserCdp);
  resetPeaks(before.keys());
  const start = Date.now();
  await job();
  const seconds = (Date.now() - start) / 1000;
  const peaks = await processes(browserCdp);
  let growth = -Infinity;
  for (const [pid, peak] of peaks) if (peak.type === 'renderer') growth = Math.max(growth, peak.peakKb - (before.get(pid)?.rssKb ?? 0));
  return { seconds: Math.round(seconds * 10) / 10, peakMb: Math.round(growth / 1024) };
}

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.backupHarness.open());
  await page.getByTestId('settings-screen').waitFor();
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH');
  const server = await serveStatic(resolve(import.meta.dirname, '..', process.env.BENCH_DIST ?? 'dist'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const rows: Record<string, string | number>[] = [];
  try {
    const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
    await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('blockedbyclient'));
    await recordToasts(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    const harness = `${server.origin}/e2e/harness/backup.html`;
    await page.goto(harness);
    await page.waitForFunction(() => window.backupReady === true);
    await page.evaluate((count) => window.backupHarness.seedBulk(count), RECORDS);
    await page.reload();
    await page.waitForFunction(() => window.backupReady === true);
    await openSettings(page);
    const counts = await page.evaluate(() => window.backupHarness.counts());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const dir = mkdtempSync(join(tmpdir(), 'ostrivane-bench-backup-'));
    let file = '';
    const backup = await measure(browserCdp, async () => {
      const download = page.waitForEvent('download', { timeout: 600_000 });
      await page.getByTestId('settings-backup').tap();
      const saved = await download;
      file = join(dir, saved.suggestedFilename());
      await saved.saveAs(file);
    });
    rows.push({ job: 'back up', records: (counts.QRDATA ?? 0) + (counts.QRHIST ?? 0), 'file MB': Math.round(statSync(file).size / 1e5) / 10, seconds: backup.seconds, 'tab peak MB': backup.peakMb });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('about:blank');
    await cdp.send('Storage.clearDataForOrigin', { origin: server.origin, storageTypes: 'all' });
    await page.goto(harness);
    await page.waitForFunction(() => window.backupReady === true);
    await openSettings(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (process.env.PHASES) {
      await page.evaluate(() => {
        const w = window as unknown as { phases: string[] };
        w.phases = [];
        const start = performance.now();
        let last = '';
        setInterval(() => {
          const text = document.querySelector('[data-testid="settings-restore-hint"]')?.textContent ?? '';
          const phase = text.replace(/\d[\d,]*/g, '#');
          if (phase !== last) w.phases.push(`${Math.round(performance.now() - start)} ms: ${text}`);
          last = phase;
        }, 100);
      });
    }
    const restore = await measure(browserCdp, async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('settings-restore').tap();
      await (await chooser).setFiles(file);
      await page.waitForFunction(() => window.shownToasts.some((text) => text.includes('restored')), null, { timeout: 600_000, polling: 500 });
      if (process.env.PHASES) console.log(await page.evaluate(() => (window as unknown as { phases: string[] }).phases.join('\n')));
    });
    const restored = await page.evaluate(() => window.backupHarness.counts());
    rows.push({ job: 'restore', records: (restored.QRDATA ?? 0) + (restored.QRHIST ?? 0), 'file MB': Math.round(statSync(file).size / 1e5) / 10, seconds: restore.seconds, 'tab peak MB': restore.peakMb });
    console.log((await shownToasts(page)).join(' | '));
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nBackup and restore of ${RECORDS} records with a picture each, phone-sized Chromium at ${THROTTLE}x CPU slowdown (aim: at most 30 s each, memory flat)`);
  console.table(rows);
}

await main();
