// Finds Debian's chromium (or the one a setting names). When it is missing and
// we run as root, installs it with apt-get; otherwise says how to provide one.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : undefined;
}

export function findChromium() {
  const fromEnv = process.env.KOVARA_CHROMIUM || process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`KOVARA_CHROMIUM names ${fromEnv}, which does not exist`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const p = which(name);
    if (p) return p;
  }
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return undefined;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('chromium not found: installing Debian\'s chromium (apt-get)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (r.status !== 0) throw new Error('apt-get install chromium failed');
    found = findChromium();
    if (found) return found;
  }
  throw new Error(
    'No chromium found. Install Debian\'s package (sudo apt-get install chromium) or set KOVARA_CHROMIUM to the path of a Chromium binary.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
