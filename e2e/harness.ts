import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type StandIn } from '../server/app.js';
import { registerActions } from '../server/actions.js';
import { attachSocketChannel } from '../server/socket.js';
import { attachTrainingDomain } from '../server/domains.js';
import { TEST_DEFAULT_NOW, TEST_NOW } from './instant.js';

// Each browser-test file gets its own stand-in server (own state) and browser.

export const RESULTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

export const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The instant every browser test starts at (10:00 at the stand-in airport), and the run's own (`KOVARA_STANDIN_NOW`). */
export const E2E_DEFAULT_NOW = TEST_DEFAULT_NOW;
export const E2E_NOW = TEST_NOW;

/**
 * Starts a context's (or page's) clock at the stand-in's present and lets it
 * run: what the page reads as now is what the stand-in reads. Install it
 * before the first navigation.
 */
export async function installClock(target: BrowserContext | Page, server: StandIn): Promise<void> {
  await target.clock.install({ time: server.state.clock.now() });
}

export interface E2E {
  server: StandIn;
  /** The event channel; `cutAll()` drops every client's connection as a network loss does. */
  socket: ReturnType<typeof attachSocketChannel>;
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and CSP violations seen so far. */
  problems: string[];
  newPage(fresh?: boolean): Promise<Page>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_FLAGS, headless: true });
}

export function watchPage(page: Page, problems: string[]): void {
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    const text = msg.text();
    if (/Content Security Policy|Refused to (execute|load|apply)/i.test(text)) problems.push(`CSP: ${text}`);
  });
}

/**
 * Every request of every page of the browser, pop-ups included, goes to the
 * stand-in: a page that asks any other host (a picture, a link, a style
 * from server data) is a fault. Returns the outside addresses seen so far.
 */
export function watchOutsideRequests(browser: Browser, standInHosts: readonly string[]): string[] {
  const outside: string[] = [];
  const watch = (ctx: BrowserContext) =>
    ctx.on('request', (r) => {
      const url = r.url();
      if (!/^(?:https?|wss?):/i.test(url)) return;
      if (!standInHosts.includes(new URL(url).host)) outside.push(url);
    });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const ctx = await newContext(...args);
    watch(ctx);
    return ctx;
  };
  return outside;
}

export async function startE2E(options: { viewport?: { width: number; height: number }; now?: number } = {}): Promise<E2E> {
  const server = buildServer({ distDir: inject('distDir'), testControl: true, startsAt: options.now ?? E2E_NOW });
  registerActions(server);
  attachTrainingDomain(server, registerActions);
  const socket = attachSocketChannel(server);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();
  const outside = watchOutsideRequests(browser, [`127.0.0.1:${port}`, `localhost:${port}`]);
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 860 }, hasTouch: false });
  await installClock(context, server);
  const problems: string[] = [];
  const page = await context.newPage();
  watchPage(page, problems);
  mkdirSync(RESULTS_DIR, { recursive: true });
  return {
    server,
    socket,
    baseUrl,
    browser,
    context,
    page,
    problems,
    async newPage(fresh = false) {
      // A fresh context has its own storage: nothing from earlier tests.
      const ctx = fresh ? await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 860 } }) : context;
      if (fresh) await installClock(ctx, server);
      const p = await ctx.newPage();
      watchPage(p, problems);
      return p;
    },
    async close() {
      await browser.close();
      await server.app.close();
      if (outside.length > 0) throw new Error(`requests left the stand-in: ${[...new Set(outside)].slice(0, 10).join(', ')}`);
    },
  };
}

export function screenshotPath(name: string): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  return path.join(RESULTS_DIR, `${name}.png`);
}

/** Polls an expression in the page; the page's CSP refuses eval-based waits. */
export async function waitForTrue(page: Page, expression: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await page.waitForTimeout(50);
  }
}

/** Opens the app and signs HANDLER1 in through the domain step; resolves on the home page with the outbox restored. */
export async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1`);
  await page.fill('#domain', 'KOVARA-DEMO');
  await page.click('#vorlan-login-domain-continue');
  await signInAgain(page);
}

/** The login page after a reload or a log off remembers the domain: the user step only. */
export async function signInAgain(page: Page, user = 'HANDLER1', password = 'apron-2026'): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', user);
  await page.fill('#password', password);
  await page.click('#vorlan-login-button');
  // The dashboard's code comes in after the sign-in; a loaded test machine can take a while.
  await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 30000 });
  await waitForTrue(page, 'window.__kovaraTest.outbox.restored()');
}
