// Finds the Chromium that browser tests and benchmarks drive. Order: the
// CHROME_PATH setting, a chromium on PATH, then Playwright's own browser cache.
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function inPlaywrightCache() {
  const root = process.env.PLAYWRIGHT_BROWSERS_PATH || join(homedir(), '.cache', 'ms-playwright');
  if (!existsSync(root)) return null;
  const builds = readdirSync(root).filter((d) => /^chromium-\d+$/.test(d)).sort().reverse();
  for (const build of builds) {
    for (const rel of ['chrome-linux/chrome', 'chrome-linux64/chrome', 'chrome-mac/Chromium.app/Contents/MacOS/Chromium', 'chrome-win/chrome.exe']) {
      const candidate = join(root, build, rel);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The full path of a Chromium executable, or null when none is installed. */
export function findChromium() {
  const setting = process.env.CHROME_PATH;
  if (setting) return existsSync(setting) ? setting : null;
  for (const name of PATH_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return inPlaywrightCache();
}
