import type { BenchEnv, Figure } from './harness.js';
import { median } from './harness.js';

// From opening the app to the login page ready for typing, and from tapping
// LOG IN to the signed-in state, against the local stand-in server.

const POLL = (expr: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  const check = () => { if (${expr}) resolve(performance.now() - t0); else requestAnimationFrame(check); };
  check();
})`;

export async function benchSignIn(env: BenchEnv, runs = 5): Promise<Figure[]> {
  const ready: number[] = [];
  const signedIn: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await env.page();
    await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'commit' });
    ready.push((await page.evaluate(`(() => {
      const t = performance.now();
      return new Promise((resolve) => {
        const check = () => {
          const f = document.getElementById('domain');
          if (f && !f.disabled && f.offsetParent !== null) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }).then((x) => x);
    })()`)) as number);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.click('#vorlan-login-domain-continue');
    await page.waitForSelector('#username', { state: 'visible' });
    await page.waitForTimeout(300);
    await page.fill('#username', 'HANDLER1');
    await page.fill('#password', 'apron-2026');
    const waiting = page.evaluate(POLL('window.__kovaraTest && window.__kovaraTest.globals.vorlanLoggedIn === true'));
    await page.click('#vorlan-login-button');
    signedIn.push((await waiting) as number);
    await page.context().close();
  }
  return [
    { name: 'open the app to the login page ready', value: median(ready), unit: 'ms', budget: 1500 },
    { name: 'tap LOG IN to signed in', value: median(signedIn), unit: 'ms', budget: 1000 },
  ];
}
