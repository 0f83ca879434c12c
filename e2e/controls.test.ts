import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, startE2E, waitForTrue, type E2E, signIn } from './harness.js';
import { dayOf } from '../server/data.js';

// Controls and pickers as a handler meets them, in a dialog over the home
// page: a date and a time set by tapping and by holding a chevron, a flight
// picked from the day's flight codes, the no-results link, an aircraft
// look-up whose first reply lands last, and a signature in a scrolled dialog.
// Everything run inside the page is plain text: the bundler's helpers do not
// exist there.

/**
 * Problems seen so far, less the one report the sanitiser's first use makes
 * in Chromium (its self-check parses a handler attribute); that is the
 * sanitiser's own matter, not these controls'.
 */
function problemsOf(e: E2E): string[] {
  return e.problems.filter((p) => !/Executing inline event handler/.test(p));
}

async function openControls(page: Page, title: string, controls: unknown[]): Promise<void> {
  await page.evaluate(`window.__kovaraTest.controls.openControlsDialog(${JSON.stringify(title)}, ${JSON.stringify(controls)})`);
  await page.waitForSelector('.modal.show .e2e-controls');
}

async function closeAll(page: Page): Promise<void> {
  await page.evaluate(`(() => { while (window.__kovaraTest.globals.vorlanLayer > 0) window.__kovaraTest.ui.vorlanClosePopup(); })()`);
}

const label = (page: Page, unit: string) => page.innerText(`.modal.show:last-of-type #vorlan-input-${unit}`);
const chevron = (unit: string, which: 'up' | 'down') => `.modal.show:last-of-type #vorlan-input-${unit} ~ .mdi-chevron-down, .modal.show:last-of-type .vorlan-picker-control:has(#vorlan-input-${unit}) .mdi-chevron-${which}`;

/** Holds the mouse on an element for `ms`, and tells what the label showed just before the release. */
async function hold(page: Page, selector: string, ms: number, unit: string): Promise<string> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  const before = await label(page, unit);
  await page.mouse.up();
  return before;
}

describe('controls and pickers in Chromium', () => {
  let e: E2E;
  let page: Page;
  beforeAll(async () => {
    e = await startE2E();
    page = await e.newPage(true);
    await signIn(page, e.baseUrl);
  });
  afterAll(async () => {
    await e?.close();
  });

  it('sets a date and a time by tap and by hold', async () => {
    await openControls(page, 'Times', [
      { type: 'date', id: 'e2e-date', value: Date.UTC(2026, 5, 10, 12), utcOffset: 0 },
      { type: 'timePopup', id: 'e2e-time', value: Date.UTC(2026, 5, 10, 8, 0), utcOffset: 0 },
    ]);
    await page.tap('#e2e-date');
    await page.waitForSelector('.modal.show .vorlan-datepicker-container');
    // A second tap on the field behind opens no second dialog.
    await page.evaluate(`document.getElementById('e2e-date').click()`);
    expect(await page.evaluate('window.__kovaraTest.globals.vorlanLayer')).toBe(2);
    await page.tap(chevron('day', 'up'));
    expect(await label(page, 'day')).toBe('11');
    const beforeRelease = await hold(page, chevron('month', 'up'), 1150, 'month');
    const month = await label(page, 'month');
    // Held: several steps; the release itself makes none.
    expect(month).toBe(beforeRelease);
    expect(Number(month)).toBeGreaterThanOrEqual(8);
    await page.screenshot({ path: screenshotPath('picker-date') });
    const shown = `${await label(page, 'day')}/${month}/${await label(page, 'year')}`;
    await page.tap('.modal.show:last-of-type [id$="-submit"]');
    expect(await page.innerText('#e2e-date .vorlan-picker-value')).toBe(shown);

    await page.tap('#e2e-time');
    await page.waitForSelector('.modal.show .vorlan-timepicker-container');
    await page.tap(chevron('hour', 'up'));
    expect(await label(page, 'hour')).toBe('09');
    const minuteBefore = await hold(page, chevron('minute', 'up'), 1400, 'minute');
    const minute = await label(page, 'minute');
    expect(minute).toBe(minuteBefore);
    expect(Number(minute)).toBeGreaterThanOrEqual(4);
    await page.screenshot({ path: screenshotPath('picker-time') });
    await page.tap('.modal.show:last-of-type [id$="-submit"]');
    expect(await page.innerText('#e2e-time .vorlan-picker-value')).toBe(`09:${minute}`);
    expect(await page.evaluate(`window.__kovaraTest.controls.vorlanGetTimestampFromControl('e2e-time', 'time') !== ''`)).toBe(true);
    await closeAll(page);
    expect(problemsOf(e)).toEqual([]);
  });

  it('searches all the flight codes of the day, chooses one, and uses the no-results link', async () => {
    const codes = [...new Set(dayOf(e.server.state).fixture.rotations.flatMap((r) => [r.arrival?.number, r.departure?.number]).filter((n): n is string => Boolean(n)))];
    const target = codes[Math.floor(codes.length / 2)] as string;
    await openControls(page, 'Flight', [
      {
        type: 'select',
        id: 'e2e-flight',
        selectSearchBox: true,
        noResultsButton: 'Flight not listed',
        options: [
          { value: 'HOSTILE', desc: 'H', htmlContent: '<img src=x onerror="window.__injected=1"><b>EV</b>' },
          { value: 'OPEN', desc: 'O', htmlContent: '<b>unclosed <table><tr><td>cell' },
          ...codes.map((c) => ({ value: c, desc: c, htmlContent: `<b>${c}</b> <i>IST</i>` })),
        ],
      },
    ]);
    await page.tap('#line-0 .ts-control');
    await page.waitForSelector('.ts-dropdown .option');
    // Each option's own markup, sanitised, and nothing of one option leaks into the next.
    const drawn = (await page.evaluate(`(() => {
      const opt = (v) => document.querySelector('.ts-dropdown .option[data-value="' + v + '"]');
      return { injected: window.__injected === 1, img: opt('HOSTILE').querySelector('img')?.getAttribute('onerror') ?? null, bold: opt('HOSTILE').querySelector('b')?.textContent, next: opt(${JSON.stringify(codes[0])}).innerHTML.replaceAll(' data-server-markup=""', '') };
    })()`)) as { injected: boolean; img: string | null; bold: string; next: string };
    expect(drawn).toEqual({ injected: false, img: null, bold: 'EV', next: `<b>${codes[0]}</b> <i>IST</i>` });
    await page.fill('.ts-dropdown .dropdown-input', target.toLowerCase());
    await page.waitForSelector(`.ts-dropdown .option[data-value="${target}"]`);
    await page.screenshot({ path: screenshotPath('picker-select') });
    await page.tap(`.ts-dropdown .option[data-value="${target}"]`);
    expect(await page.evaluate(`window.__kovaraTest.controls.vorlanGetControlAnswer('e2e-flight', 'SELECT')`)).toBe(target);
    expect(await page.innerText('#line-0 .ts-control')).toContain(target);

    await page.tap('#line-0 .ts-control');
    await page.fill('.ts-dropdown .dropdown-input', 'ZZ<b>9');
    await page.waitForSelector('.ts-dropdown .vorlan-no-results');
    expect(await page.innerText('.ts-dropdown .vorlan-no-results')).toContain('No results matched ZZ<b>9');
    await page.screenshot({ path: screenshotPath('picker-select-no-results') });
    await page.tap('.ts-dropdown .vorlan-no-results a');
    expect(await page.getAttribute('#e2e-flight', 'vorlan-empty-clicked')).toBe('Y');
    await closeAll(page);
    expect(problemsOf(e)).toEqual([]);
  });

  it('an aircraft look-up whose first reply lands last shows the latest', async () => {
    const reg = dayOf(e.server.state).fixture.rotations.map((r) => r.reg).find((r) => r.startsWith('TC-J')) ?? 'TC-J';
    await openControls(page, 'Aircraft', [{ type: 'ajaxselect', id: 'e2e-reg', ajaxSelectQuery: 'AIRCRAFT', ajaxSelectPrefix: '', minLength: 2 }]);
    e.server.faults.add({ kind: 'delay', ms: 1500, match: 'GET-AJAXSELECT', times: 1 });
    const from = e.server.state.log.length;
    await page.tap('#e2e-reg');
    await page.keyboard.type('TC');
    await page.waitForTimeout(150);
    await page.keyboard.type(reg.slice(2));
    await waitForTrue(page, `document.querySelectorAll('.vorlan-autocomplete-row').length > 0`);
    await page.waitForTimeout(2000);
    const shown = (await page.evaluate(`[...document.querySelectorAll('.vorlan-autocomplete-label')].map((l) => l.textContent)`)) as string[];
    expect(shown.length).toBeGreaterThan(0);
    for (const s of shown) expect(s.toUpperCase()).toContain(reg.toUpperCase());
    // The server saw both look-ups; the delayed one (for "TC") answered last.
    const asked = e.server.state.log.slice(from).filter((r) => r.actions.includes('GET-AJAXSELECT')).map((r) => r.data);
    expect(asked).toEqual(expect.arrayContaining([
      expect.objectContaining({ query: 'AIRCRAFT', searchTerm: 'TC', prefix: '' }),
      expect.objectContaining({ query: 'AIRCRAFT', searchTerm: reg, prefix: '' }),
    ]));
    expect(asked.at(-1)).toMatchObject({ searchTerm: 'TC' });
    // The menu lies in the form line.
    expect(await page.evaluate(`document.querySelector('.vorlan-autocomplete-menu').parentElement.id`)).toBe('line-0');
    await page.screenshot({ path: screenshotPath('picker-autocomplete') });
    await page.tap('.vorlan-autocomplete-row');
    expect(await page.inputValue('#e2e-reg')).toBe(shown[0]?.split(' ')[0]);
    await closeAll(page);
    expect(problemsOf(e)).toEqual([]);
  });

  it('signs with the mouse in a scrolled dialog: the stroke lies under the pointer, and clear gives ""', async () => {
    await openControls(page, 'Signature', [
      { type: 'label', text: 'Sign below', style: 'display:block;height:700px' },
      { type: 'signature', id: 'e2e-sig', style: 'height:200px' },
    ]);
    await page.evaluate(`document.querySelector('.modal.show').scrollTop = 500`);
    await page.waitForTimeout(100);
    const box = await page.locator('#e2e-sig').boundingBox();
    if (!box) throw new Error('no canvas');
    await page.mouse.move(box.x + 20, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 10 });
    await page.mouse.move(box.x + 200, box.y + 40, { steps: 10 });
    await page.mouse.up();
    const inkAt = (x: number, y: number) =>
      page.evaluate(`(() => { const c = document.getElementById('e2e-sig'); const d = c.getContext('2d').getImageData(${x} - 3, ${y} - 3, 7, 7).data; let a = 0; for (let i = 3; i < d.length; i += 4) a = Math.max(a, d[i]); return a; })()`);
    expect(await inkAt(70, 55)).toBeGreaterThan(0);
    expect(await inkAt(120, 80)).toBeGreaterThan(0);
    expect(await inkAt(120, 20)).toBe(0);
    await page.screenshot({ path: screenshotPath('picker-signature') });
    expect(((await page.evaluate(`window.__kovaraTest.controls.vorlanGetCanvasData('e2e-sig')`)) as string).length).toBeGreaterThan(100);
    await page.evaluate(`window.__kovaraTest.controls.vorlanSignatureClear('e2e-sig')`);
    expect(await page.evaluate(`window.__kovaraTest.controls.vorlanGetCanvasData('e2e-sig')`)).toBe('');
    await closeAll(page);
    expect(problemsOf(e)).toEqual([]);
  });

  it('a signature drawn hidden takes its size when shown, and its stored picture reads back at once', async () => {
    const picture = (await page.evaluate(`(() => { const c = document.createElement('canvas'); c.width = 40; c.height = 20; const x = c.getContext('2d'); x.fillRect(5, 5, 10, 10); return c.toDataURL('image/png').split('base64,')[1]; })()`)) as string;
    await openControls(page, 'Signature', [{ type: 'signature', id: 'e2e-sig-2', style: 'height:160px', value: picture }]);
    // Read at once, while the picture may still be loading, it is never empty.
    expect(((await page.evaluate(`window.__kovaraTest.controls.vorlanGetCanvasData('e2e-sig-2')`)) as string).length).toBeGreaterThan(0);
    await page.evaluate(`window.__kovaraTest.ui.vorlanClosePopup()`);
    // Drawn inside a block that is not shown yet (a tab behind another).
    await page.evaluate(`(() => {
      const api = window.__kovaraTest.controls;
      window.__kovaraTest.ui.vorlanPopup({ title: 'Later', html: window.__kovaraTest.ui.html\`<div id="e2e-hidden" style="display:none">\${api.vorlanGetControl({ type: 'signature', id: 'e2e-sig-3', style: 'height:120px' })}</div>\` });
      api.vorlanInitCanvas('e2e-sig-3', '');
    })()`);
    expect(await page.evaluate(`document.getElementById('e2e-sig-3').width`)).toBe(300);
    await page.evaluate(`document.getElementById('e2e-hidden').style.display = 'block'`);
    await waitForTrue(page, `document.getElementById('e2e-sig-3').width > 300`);
    const size = (await page.evaluate(`(() => { const c = document.getElementById('e2e-sig-3'); return [c.width, c.height, Math.floor(c.parentElement.getBoundingClientRect().width)]; })()`)) as number[];
    expect(size[0]).toBe(size[2]);
    expect(size[1]).toBe(120);
    await closeAll(page);
    expect(problemsOf(e)).toEqual([]);
  });
});
