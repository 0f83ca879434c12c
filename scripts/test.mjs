// `npm test`: type check, lint (with the layer rule), unit tests, browser
// tests; ends with one line "tests: N passed, M failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'test-results');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    console.log(`${label}: FAILED`);
  }
}

/** The second pass's instant and the browser files whose jobs depend on the hour. */
const LATE_EVENING = '2026-06-10T23:50:00+03:00';
const HOUR_TIED_FILES = ['timelines', 'task-page', 'time-tasks', 'job-tabs', 'checklist', 'scanning', 'groups', 'embedded', 'recorder', 'creation', 'dashboard', 'flights'].map((f) => `e2e/${f}.test.ts`);

function vitest(label, config, jsonFile, extraEnv = {}, files = []) {
  if (existsSync(jsonFile)) rmSync(jsonFile);
  const ok = run(label, 'npx', ['vitest', 'run', '-c', config, '--reporter=default', '--reporter=json', `--outputFile.json=${jsonFile}`, ...files], extraEnv);
  if (!existsSync(jsonFile)) {
    failed++;
    console.log(`${label}: no results written`);
    return;
  }
  const res = JSON.parse(readFileSync(jsonFile, 'utf8'));
  passed += res.numPassedTests ?? 0;
  failed += res.numFailedTests ?? 0;
  // A suite that failed to load counts as a failure even with no test inside.
  const brokenSuites = (res.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed')).length;
  failed += brokenSuites;
  if (!ok && res.numFailedTests === 0 && brokenSuites === 0) failed++;
}

step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
vitest('unit tests', 'vitest.config.ts', path.join(out, 'unit.json'));
vitest('browser tests', 'vitest.e2e.config.ts', path.join(out, 'e2e.json'));
// The stand-in's day is laid around its clock: the files that pick their jobs
// by the time run once more ten minutes before midnight at the airport.
vitest('browser tests at 23:50 airport time', 'vitest.e2e.config.ts', path.join(out, 'e2e-2350.json'), { KOVARA_STANDIN_NOW: LATE_EVENING }, HOUR_TIED_FILES);

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
