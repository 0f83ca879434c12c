import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type StandIn } from '../server/app.js';
import { registerActions } from '../server/actions.js';
import { attachSocketChannel } from '../server/socket.js';
import { TEST_NOW } from '../e2e/instant.js';
// @ts-expect-error plain JS helper without types
import { ensureChromium } from '../scripts/chromium.mjs';

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CPU_SLOWDOWN = Number(process.env.KOVARA_BENCH_CPU ?? 4);

const FLAGS = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function build(mode: 'production' | 'e2e'): string {
  const outDir = path.join(ROOT, mode === 'e2e' ? 'dist-e2e' : 'dist');
  const r = spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`build (${mode}) failed`);
  return outDir;
}

export interface BenchEnv {
  browser: Browser;
  server: StandIn;
  baseUrl: string;
  /** A fresh page with the CPU slowed down, its clock at the stand-in's. */
  page(): Promise<Page>;
  /** Starts a context's clock at the stand-in's present, running; before the first navigation. */
  installClock(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

/** The stand-in starts at the run's fixed instant (as the browser tests do), so every figure runs at any hour. */
export async function startBench(distDir: string): Promise<BenchEnv> {
  const server = buildServer({ distDir, testControl: true, startsAt: TEST_NOW });
  registerActions(server);
  attachSocketChannel(server);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ executablePath: ensureChromium() as string, args: FLAGS, headless: true });
  const installClock = async (context: BrowserContext) => {
    // The installed clock reads performance.now() in whole milliseconds and
    // runs animation frames on a timer: the page keeps the real ones, which
    // the figures are measured with (what is painted, and when).
    await context.addInitScript('window.__benchReal = { performance: window.performance, raf: window.requestAnimationFrame, caf: window.cancelAnimationFrame };');
    await context.clock.install({ time: server.state.clock.now() });
    await context.addInitScript(
      'window.performance = window.__benchReal.performance; window.requestAnimationFrame = window.__benchReal.raf; window.cancelAnimationFrame = window.__benchReal.caf;',
    );
  };
  return {
    browser,
    server,
    baseUrl,
    installClock,
    async page() {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      await installClock(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return page;
    },
    async close() {
      await browser.close();
      await server.app.close();
    },
  };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  /** A floor rather than a ceiling (throughput). */
  higherIsBetter?: boolean;
}

export function report(figures: Figure[]): boolean {
  let ok = true;
  console.log('\nbenchmark                                          figure        budget     result');
  for (const f of figures) {
    const pass = f.higherIsBetter ? f.value >= f.budget : f.value <= f.budget;
    ok &&= pass;
    console.log(
      `${f.name.padEnd(50)} ${`${f.value.toFixed(1)} ${f.unit}`.padStart(12)}  ${`${f.higherIsBetter ? '>=' : '<='} ${f.budget} ${f.unit}`.padStart(12)}  ${pass ? 'ok' : f.higherIsBetter ? 'UNDER BUDGET' : 'OVER BUDGET'}`,
    );
  }
  return ok;
}

/** Polls an expression in the page; the page's CSP refuses eval-based waits. */
export async function waitForTrue(page: Page, expression: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await page.waitForTimeout(25);
  }
}

/** Signs HANDLER1 in on `page` through the domain step; resolves once the home page is drawn. */
export async function signInHandler(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1`, { waitUntil: 'load' });
  await page.fill('#domain', 'KOVARA-DEMO');
  await page.click('#vorlan-login-domain-continue');
  await page.waitForSelector('#username', { state: 'visible' });
  await page.waitForTimeout(300);
  await page.fill('#username', 'HANDLER1');
  await page.fill('#password', 'apron-2026');
  await page.click('#vorlan-login-button');
  await page.waitForSelector('#kova-home', { timeout: 20000 });
}
