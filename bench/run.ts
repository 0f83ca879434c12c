import { build, report, startBench, type Figure } from './harness.js';
import { benchFirstPage, initialAssetSize } from './first-page.bench.js';

// Every benchmark, with its figure beside its budget.

const figures: Figure[] = [];
const dist = build('production');
figures.push(...initialAssetSize(dist));
const env = await startBench(dist);
try {
  figures.push(...(await benchFirstPage(env)));
} finally {
  await env.close();
}

const ok = report(figures);
process.exit(ok ? 0 : 1);
