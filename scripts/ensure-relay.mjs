// Makes sure the topic relay's own dependencies (relay/, a package of its
// own) are installed as its lock names them, so that `npm test` after a
// plain `npm install` at the top runs the relay's tests too. Installs with
// `npm ci` when they are missing or older than the lock, and says so.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const relay = join(import.meta.dirname, '..', 'relay');
const installed = join(relay, 'node_modules', '.package-lock.json');
const lock = join(relay, 'package-lock.json');
if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) process.exit(0);

console.log('relay: installing its dependencies (npm --prefix relay ci).');
try {
  execFileSync('npm', ['--prefix', relay, 'ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
} catch {
  console.error('relay: its dependencies could not be installed; run `npm --prefix relay ci` to see why.');
  process.exit(1);
}
