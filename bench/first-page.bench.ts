import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BenchEnv, Figure } from './harness.js';
import { median } from './harness.js';

// Navigation to the first drawn page (loading, then login), and the gzipped
// size of the JS and CSS the first page loads.

export async function benchFirstPage(env: BenchEnv, runs = 7): Promise<Figure[]> {
  const loading: number[] = [];
  const login: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await env.page();
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'commit' });
    // Plain text: the bundler's helpers do not exist inside the page.
    const t = (await page.evaluate(`new Promise((resolve) => {
      let loadingAt = -1;
      const check = () => {
        if (loadingAt < 0 && document.getElementById('loading-screen-text')) loadingAt = performance.now();
        if (document.getElementById('domain')) {
          resolve({ loading: loadingAt < 0 ? performance.now() : loadingAt, login: performance.now() });
          return;
        }
        requestAnimationFrame(check);
      };
      check();
    })`)) as { loading: number; login: number };
    loading.push(t.loading);
    login.push(t.login);
    await page.context().close();
  }
  return [
    { name: 'first page drawn (loading page)', value: median(loading), unit: 'ms', budget: 1000 },
    { name: 'login page drawn', value: median(login), unit: 'ms', budget: 1500 },
  ];
}

export function initialAssetSize(distDir: string): Figure[] {
  const index = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const refs = [...index.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    const size = gzipSync(readFileSync(path.join(distDir, ref))).length / 1024;
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  return [
    { name: 'initial JS (gzipped)', value: js, unit: 'KiB', budget: 120 },
    { name: 'initial CSS (gzipped)', value: css, unit: 'KiB', budget: 60 },
  ];
}
