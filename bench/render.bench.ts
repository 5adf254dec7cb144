/**
 * Render benchmark: the median time to encode, paint and export as PNG one
 * 412 x 412 code (round modules, round eyes, the built-in logo, level H) of
 * version 10 and of version 40, ours against qr-code-styling drawing the
 * same content, in the same Chromium run (interleaved, one of each per
 * iteration). Ours includes decoding the logo each time, as an export does.
 *
 * Runs against the e2e build in dist/ (`vite build --mode e2e`), served on
 * 127.0.0.1; the page may reach nothing else.
 */
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './staticServer';
import type { BenchCase, BenchRow } from '../e2e/harness/painter-bench';

const ITERATIONS = 40;
const WARMUP = 5;

/** Printable ASCII of a fixed pseudo-random sequence, so both libraries encode the same bytes. */
function text(length: number, seed: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    out += String.fromCharCode(33 + ((seed >>> 16) % 94));
  }
  return out;
}

// Byte capacities at level H: version 9 holds 98, 10 holds 119; 39 holds 1219, 40 holds 1273.
const CASES: BenchCase[] = [
  { label: 'version 10, H, 110 bytes', text: text(110, 7) },
  { label: 'version 40, H, 1250 bytes', text: text(1250, 11) },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH');
  const server = await serveStatic(resolve(import.meta.dirname, '..', process.env.BENCH_DIST ?? 'dist'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    const outside: string[] = [];
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => (outside.push(route.request().url()), route.abort('blockedbyclient')),
    );
    const page = await context.newPage();
    await page.goto(`${server.origin}/e2e/harness/painter.html`);
    await page.waitForFunction(() => window.painterReady === true);
    const rows: BenchRow[] = await page.evaluate(
      async ({ cases, iterations, warmup }) => (await window.painter.loadBench())(cases, iterations, warmup),
      { cases: CASES, iterations: ITERATIONS, warmup: WARMUP },
    );
    if (outside.length > 0) throw new Error(`the page requested outside 127.0.0.1: ${outside.join(', ')}`);
    const version = await browser.version();
    console.log(`\nRender to PNG, 412 x 412, median of ${ITERATIONS} (after ${WARMUP} warm-up), Chromium ${version}`);
    console.table(
      rows.map((r) => ({
        case: r.label,
        version: r.version,
        'ours ms': +r.oursMs.toFixed(2),
        'qr-code-styling ms': +r.peerMs.toFixed(2),
        'ratio (peer / ours)': +(r.peerMs / r.oursMs).toFixed(2),
        'ours PNG bytes': r.oursBytes,
        'peer PNG bytes': r.peerBytes,
      })),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
