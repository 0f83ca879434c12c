import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectTappable, startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { demoLedger } from '../server/demo.js';

// A prospect tries the demo from the login page, signs in with the account
// the server hands out, and sends a contact request from the demo.

describe('demo sign-up and enquiry in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it('refuses a bad e-mail, registers, signs in with a demo button and sends an enquiry', async () => {
    const page = await e.newPage(true);
    await page.goto(`${e.baseUrl}/?browser=1`);
    await page.tap('.vorlan-try-demo-container');
    await page.waitForSelector('#vorlan-demo-name', { state: 'visible' });
    // The contact address ends the help sentence; the header picture is shipped (a missing one fails the harness).
    expect(await page.textContent('.vorlan-demo-text')).toContain('please email demo-support@kovara.example');
    await expectTappable(page, '.vorlan-demo-image');
    await page.fill('#vorlan-demo-name', 'Anna Prospect');
    await page.fill('#vorlan-demo-company', 'Ramp Co');
    await page.fill('#vorlan-demo-email', 'anna@example');
    await page.tap('#vorlan-demo-button');
    await expect.poll(() => page.textContent('.vorlan-snackbar-text')).toBe('Please enter valid name, company and email');
    expect(e.server.state.log.some((r) => r.actions.includes('REGISTER-DEMO'))).toBe(false);

    await page.fill('#vorlan-demo-email', 'anna@example.org');
    await page.tap('#vorlan-demo-button');
    await page.waitForSelector('.vorlan-demo-login-button', { state: 'visible', timeout: 15000 });
    expect(demoLedger(e.server.state).registrations.at(-1)).toEqual({ name: 'Anna Prospect', company: 'Ramp Co', email: 'anna@example.org', phone: '' });
    await page.screenshot({ path: screenshotPath('demo-registered') });
    await page.tap('.vorlan-demo-login-button');
    await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 20000 });
    await waitForTrue(page, "window.__kovaraTest.globals.vorlanUserMode === 'DEMO'");

    await page.evaluate("window.__kovaraTest.navigation.open('vorlanShowEnquiryPopup')");
    await page.waitForSelector('#vorlan-enquiry-name', { state: 'visible' });
    expect(await page.inputValue('#vorlan-enquiry-name')).toBe('Anna Prospect');
    expect(await page.innerText('#vorlan-enquiry-call-button')).toContain('+44 20 7946 0999');
    await expectTappable(page, '#vorlan-enquiry-call-button');
    await page.tap('#vorlan-enquiry-button');
    await expect.poll(() => page.textContent('.vorlan-snackbar-text')).toBe('Please add phone number');
    await page.fill('#vorlan-enquiry-phone', '+44 20 7946 0000');
    await page.tap('#vorlan-enquiry-button');
    await page.waitForSelector('.vorlan-demo-success', { state: 'visible', timeout: 15000 });
    expect(await page.textContent('#vorlan-enquiry-menu .vorlan-demo-text')).toBe('Message sent, we will get in touch within 1-5 days');
    expect(demoLedger(e.server.state).enquiries.at(-1)).toEqual({ name: 'Anna Prospect', email: 'anna@example.org', company: 'Ramp Co', phone: '+442079460000' });
    await page.screenshot({ path: screenshotPath('demo-enquiry-sent') });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
