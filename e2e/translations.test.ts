import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';

// Translations in the test build: the first start has no table and still
// restores the domain; a dictionary set up then translates the login page on
// the next start.

const IN = String.fromCharCode(187);
const OUT = String.fromCharCode(171);
const enc = (s: string) => `${IN}${[...s].map((c) => c.charCodeAt(0).toString(16)).join(' ')}${OUT}`;

describe('translations', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('a first start without a table restores the domain; a dictionary translates the login page on reload', async () => {
    const page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.fill('#domain', 'KOVARA-DEMO');
    await page.tap('#vorlan-login-domain-continue');
    await page.waitForSelector('#username', { state: 'visible' });

    await page.goto(`${e.baseUrl}/?browser=1&translations=1`);
    await page.waitForSelector('#username', { state: 'visible', timeout: 15000 });
    await waitForTrue(page, `!!window.__kovaraTest`);
    const dictionary = `<translation><format><dateFormat>DD.MM.YYYY</dateFormat><decimalCharacter>,</decimalCharacter><thousandCharacter>.</thousandCharacter><textDirection>LTR</textDirection></format><dictionary><vorlanStringLogIn>${enc('Anmelden')}</vorlanStringLogIn></dictionary></translation>`;
    expect(await page.evaluate(`window.__kovaraTest.translations.setUp(${JSON.stringify(dictionary)})`)).toBe(true);

    await page.reload();
    await page.waitForSelector('#username', { state: 'visible', timeout: 15000 });
    await waitForTrue(page, `document.getElementById('vorlan-login-button').innerText.trim().toUpperCase() === 'ANMELDEN'`);
    await page.screenshot({ path: screenshotPath('translations-login') });
    expect(e.problems).toEqual([]);
    await page.close();
  });
});
