// Makes sure a Chromium exists for the browser tests, installing one the
// standard way for this machine when none is found: Debian's package when we
// run as root on Debian, Playwright's own browser download elsewhere.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const found = findChromium();
if (found) {
  console.log(`chromium: ${found}`);
  process.exit(0);
}
if (process.env.CHROME_PATH) {
  console.error(`CHROME_PATH names ${process.env.CHROME_PATH}, which does not exist.`);
  process.exit(1);
}

const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');
try {
  if (isRoot && isDebian) {
    console.log('No Chromium found: installing Debian\'s chromium package (apt-get install chromium).');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } else {
    console.log('No Chromium found: downloading Playwright\'s own Chromium (npx playwright install chromium).');
    execFileSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  }
} catch (error) {
  console.error('Could not install Chromium. Install one (Debian: apt-get install chromium) or set CHROME_PATH to its executable.');
  console.error(String(error));
  process.exit(1);
}
const installed = findChromium();
if (!installed) {
  console.error('Chromium was installed but cannot be found: set CHROME_PATH to its executable.');
  process.exit(1);
}
console.log(`chromium: ${installed}`);
