import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The device's own zone must not change a step. Test threads share the
// process's zone, so the steps run in a child process whose zone puts its
// clocks forward in the night of 28 to 29 March 2026 (and back on 25 October).

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CASES: Array<[string, number, number, 'day' | 'hour' | 'minute', boolean, string]> = [
  ['28/03/2026', 23, 59, 'minute', true, '29/03/2026 00:00'],
  ['29/03/2026', 0, 30, 'hour', true, '29/03/2026 01:30'],
  ['29/03/2026', 1, 30, 'hour', true, '29/03/2026 02:30'],
  ['29/03/2026', 2, 30, 'hour', false, '29/03/2026 01:30'],
  ['25/10/2026', 1, 30, 'hour', true, '25/10/2026 02:30'],
  ['28/03/2026', 12, 0, 'day', true, '29/03/2026 12:00'],
  ['29/03/2026', 0, 0, 'minute', false, '28/03/2026 23:59'],
];

describe('steps in a device zone that changes its clocks that night', () => {
  it('never skip or repeat an hour', () => {
    const script = `
      const { stepWallClock, stepDate } = await import(${JSON.stringify(path.join(HERE, 'picker-date.ts'))});
      const cases = ${JSON.stringify(CASES)};
      const out = cases.map(([d, h, m, unit, up]) => { const r = stepWallClock(d, h, m, unit, up); return r ? r[0] + ' ' + r[1] + ':' + r[2] : 'none'; });
      const day = stepDate({ day: 28, month: 3, year: 2026 }, 'day', true);
      console.log(JSON.stringify({ out, day, offsets: [new Date(2026, 2, 28, 12).getTimezoneOffset(), new Date(2026, 2, 29, 12).getTimezoneOffset()] }));
    `;
    const stdout = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/London' },
      cwd: path.join(HERE, '..', '..', '..', '..'),
      encoding: 'utf8',
    });
    const r = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as { out: string[]; day: unknown; offsets: number[] };
    // The child really is in a zone whose clocks changed that night.
    expect(r.offsets).toEqual([0, -60]);
    expect(r.out).toEqual(CASES.map((c) => c[5]));
    expect(r.day).toEqual({ day: 29, month: 3, year: 2026 });
  });
});
