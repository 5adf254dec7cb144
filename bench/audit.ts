/**
 * `npm run audit`: Lighthouse on the production build, served on 127.0.0.1
 * as a web host serves it (compressed, hashed files cached), in the
 * Chromium the browser tests use, with Lighthouse's mobile settings
 * (a phone's screen, simulated slow 4G and a 4x slower processor).
 *
 * The scan screen is audited as a page load (all categories, performance
 * included); the screens reached from it by a scripted walk (a scanned
 * code's dialog, the history, the created codes, generate, design, the
 * palette, a created code's dialog, settings) as snapshots, which judge
 * accessibility and best practices of what is on the screen. Prints each
 * step's category scores and its failing audits, and writes the full report
 * as HTML. A report, never a gate: it exits 0 whatever the scores, and
 * non-zero only when it could not run.
 *
 * Aims: performance at least 95, accessibility 100, best practices 100.
 *
 * `LOOK` picks the look the system asks for, the theme being "system":
 * `light` (the default), `dark`, or `high-contrast` (`prefers-contrast:
 * more`), e.g. `LOOK=high-contrast npm run audit`.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow, type FlowResult } from 'lighthouse';
// Lighthouse drives the browser through Puppeteer: the copy it depends on.
import puppeteer, { type Page } from 'puppeteer-core';
import { build } from 'vite';
import { writeQrPng } from '../e2e/support/pictures';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** How long a scripted step waits for the screen it expects, in milliseconds. */
const STEP_TIMEOUT_MS = 20_000;

type Step = FlowResult['steps'][number];

/** The media features the system shows the page in each look, and the theme the page must then show. */
const LOOKS = {
  light: { features: [], theme: 'light' },
  dark: { features: [{ name: 'prefers-color-scheme', value: 'dark' }], theme: 'dark' },
  'high-contrast': { features: [{ name: 'prefers-contrast', value: 'more' }], theme: 'high-contrast' },
} as const satisfies Record<string, { features: readonly { name: string; value: string }[]; theme: string }>;

function lookOf(name: string | undefined): keyof typeof LOOKS {
  const look = name ?? 'light';
  if (!(look in LOOKS)) throw new Error(`LOOK must be one of ${Object.keys(LOOKS).join(', ')}, not "${look}"`);
  return look as keyof typeof LOOKS;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
/** Kinds a host compresses on the way out. */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm', '.svg']);

/**
 * Serves the build on 127.0.0.1 as a web host serves a production site:
 * text compressed with gzip, the content-hashed files under /static/ cached
 * for a year, everything else revalidated. Paths never leave the folder.
 */
async function serveProduction(root: string): Promise<{ origin: string; close(): Promise<void> }> {
  const base = normalize(root);
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(base, pathname.endsWith('/') ? `${pathname}index.html` : pathname));
    if (!file.startsWith(base + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = extname(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': pathname.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = readFileSync(file);
    if (COMPRESSED.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const byTestId = (id: string) => `[data-testid="${id}"]`;

async function tap(page: Page, testId: string): Promise<void> {
  await page.waitForSelector(byTestId(testId), { visible: true, timeout: STEP_TIMEOUT_MS });
  await page.click(byTestId(testId));
}

async function shown(page: Page, testId: string): Promise<void> {
  await page.waitForSelector(byTestId(testId), { visible: true, timeout: STEP_TIMEOUT_MS });
  // Past the route's entry animation.
  await new Promise((done) => setTimeout(done, 600));
}

async function gone(page: Page, testId: string): Promise<void> {
  await page.waitForSelector(byTestId(testId), { hidden: true, timeout: STEP_TIMEOUT_MS });
}

/** The back action as the phone sends it: the browser's history back, which the app answers. */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Performance is scored for the page load only: a snapshot has no load to time. */
function scoredCategories(step: Step): readonly (typeof CATEGORIES)[number][] {
  return step.lhr.gatherMode === 'navigation' ? CATEGORIES : CATEGORIES.filter((id) => id !== 'performance');
}

/** A step's scores, 0..100, or null for a category it does not score. */
function scores(step: Step): Record<(typeof CATEGORIES)[number], number | null> {
  const categories = step.lhr.categories;
  const score = (id: (typeof CATEGORIES)[number]) => {
    const value = scoredCategories(step).includes(id) ? categories[id]?.score : null;
    return value == null ? null : Math.round(value * 100);
  };
  return { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') };
}

/** The audits of the scored categories that did not pass: id, title and what Lighthouse measured. */
function failing(step: Step): string[] {
  const lines: string[] = [];
  for (const id of scoredCategories(step)) {
    const category = step.lhr.categories[id];
    if (!category || category.score == null) continue;
    for (const ref of category.auditRefs) {
      const audit = step.lhr.audits[ref.id];
      if (!audit || audit.score == null || audit.score >= 0.9) continue;
      if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
      const value = audit.displayValue ? ` (${audit.displayValue})` : '';
      lines.push(`${id}: ${audit.id}: ${audit.title}${value}, score ${Math.round(audit.score * 100)}`);
      if (id !== 'performance') lines.push(...elementsOf(audit.details).map((element) => `    at ${element}`));
    }
  }
  return lines;
}

/** How many of an audit's elements the listing names. */
const ELEMENTS_SHOWN = 6;

/** The elements an accessibility or best-practice audit found (their CSS path), a few of them. */
function elementsOf(details: unknown): string[] {
  const items = (details as { items?: unknown[] } | undefined)?.items ?? [];
  const found: string[] = [];
  for (const item of items) {
    const node = (item as { node?: { selector?: string; snippet?: string } }).node;
    const where = node?.selector ?? node?.snippet;
    if (where && !found.includes(where)) found.push(where);
  }
  return found.length > ELEMENTS_SHOWN ? [...found.slice(0, ELEMENTS_SHOWN), `... and ${found.length - ELEMENTS_SHOWN} more`] : found;
}

async function main(): Promise<void> {
  const look = lookOf(process.env.LOOK);
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH.');
  const work = mkdtempSync(join(tmpdir(), 'ostrivane-audit-'));
  const outDir = join(work, 'dist');
  const picture = join(work, 'code.png');
  writeQrPng(picture, 'https://ostrivane.test/audit');

  console.log('Building the production app ...');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await serveProduction(outDir);
  const chrome = await chromeLauncher.launch({
    chromePath,
    // The fake camera lets the scan screen run its camera as on a phone.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // Through the DevTools protocol: Puppeteer's own call knows no prefers-contrast. The session stays open for the run.
    const media = await page.createCDPSession();
    await media.send('Emulation.setEmulatedMedia', { features: [...LOOKS[look].features] });
    const flow = await startFlow(page, {
      name: 'Ostrivane',
      config: { extends: 'lighthouse:default', settings: { onlyCategories: [...CATEGORIES] } },
    });

    await flow.navigate(`${server.origin}/`, { name: 'scan screen (camera page)' });
    await shown(page, 'scan-screen');
    const shownTheme = await page.evaluate(() => document.documentElement.dataset.theme);
    if (shownTheme !== LOOKS[look].theme) throw new Error(`the page shows the ${shownTheme ?? 'unset'} theme, not ${LOOKS[look].theme}`);

    const chooser = page.waitForFileChooser({ timeout: STEP_TIMEOUT_MS });
    await tap(page, 'import');
    await (await chooser).accept([picture]);
    await shown(page, 'custom-dialog');
    await flow.snapshot({ name: "a scanned code's dialog" });
    await back(page);
    await gone(page, 'custom-dialog');

    await tap(page, 'control-history');
    await shown(page, 'history-screen');
    await flow.snapshot({ name: 'history' });
    await back(page);
    await gone(page, 'history-screen');

    await tap(page, 'go-home');
    await new Promise((done) => setTimeout(done, 1200));
    await flow.snapshot({ name: 'created codes (empty)' });

    await tap(page, 'empty-create');
    await shown(page, 'generate-screen');
    await flow.snapshot({ name: 'generate' });
    await page.type(byTestId('field-url'), 'ostrivane.test/audit');
    await tap(page, 'generate-submit');
    await shown(page, 'design-screen');
    await flow.snapshot({ name: 'design' });

    await tap(page, 'palette-bg');
    await shown(page, 'color-palette-screen');
    await flow.snapshot({ name: 'palette' });
    await tap(page, 'color-palette-close');
    await gone(page, 'color-palette-screen');

    await tap(page, 'design-save');
    await shown(page, 'custom-dialog');
    await flow.snapshot({ name: "a created code's dialog" });
    await back(page);
    await gone(page, 'custom-dialog');
    await flow.snapshot({ name: 'created codes (one code)' });

    await tap(page, 'bar-settings');
    await shown(page, 'settings-screen');
    await flow.snapshot({ name: 'settings' });

    const result = await flow.createFlowResult();
    const reportPath = join(tmpdir(), look === 'light' ? 'ostrivane-lighthouse.html' : `ostrivane-lighthouse-${look}.html`);
    writeFileSync(reportPath, await flow.generateReport());
    await browser.disconnect();

    console.log(`\nLighthouse ${result.steps[0]?.lhr.lighthouseVersion ?? ''}, ${result.steps[0]?.lhr.configSettings.formFactor ?? ''}, the ${look} look, ${chromePath}`);
    console.log('step'.padEnd(30) + 'performance'.padStart(13) + 'accessibility'.padStart(15) + 'best practices'.padStart(16));
    for (const step of result.steps) {
      const s = scores(step);
      const cell = (value: number | null, width: number) => (value == null ? '-' : String(value)).padStart(width);
      console.log(step.name.padEnd(30) + cell(s.performance, 13) + cell(s.accessibility, 15) + cell(s['best-practices'], 16));
    }
    for (const step of result.steps) {
      const lines = failing(step);
      console.log(`\n${step.name}: ${lines.length === 0 ? 'no failing audits' : 'failing audits'}`);
      for (const line of lines) console.log('  ' + line);
    }
    console.log(`\nFull report: ${reportPath}`);
  } finally {
    await chrome.kill();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
