// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../core/globals.js';
import { html } from '../../core/markup.js';
import { setAjaxSelectSend, suggestionsOf, vorlanSetAjaxSelectData, type AjaxSelectSend } from './ajax-select.js';
import { vorlanGetControl } from './control-builder.js';
import { EVIL, expectNoInjection } from './control-test-support.js';
import { vorlanInitSelect } from './controls-init.js';
import { draw, setUpControls, tearDownControls } from './picker-test-support.js';

/**
 * One recorded look-up: what was sent, and the means to answer it. Tests can thus answer in any
 * order or not at all.
 */
interface Call {
  data: Record<string, unknown>;
  answer(reply: unknown): void;
}

let calls: Call[];

/**
 * Stays pending until a test calls `answer`. The promise's body runs at once, so the look-up is in
 * `calls` as soon as it is sent.
 */
const send: AjaxSelectSend = (actions, data) =>
  new Promise((resolve) => {
    expect(actions).toEqual(['GET-AJAXSELECT']);
    calls.push({ data, answer: resolve });
  });

/**
 * The value is set before the events, because listeners read it from the input. For 'TC-J' the key
 * event carries 'J', the last character.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keydown', { key: text.slice(-1), bubbles: true }));
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * One millisecond is enough for timers without a delay, and the async form also lets promise
 * callbacks run, so both a look-up and its reply get through.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1);
}

const rows = () => [...document.querySelectorAll('.vorlan-autocomplete-row')].map((r) => r.textContent);

describe('the autocomplete input', () => {
  beforeEach(() => {
    setUpControls();
    // Must precede the set-up of an input, so that timers started from typing run on the fake
    // clock that `settle` moves.
    vi.useFakeTimers();
    calls = [];
    setAjaxSelectSend(send);
    vorlan.vorlanSessionID = 'S-1';
  });
  afterEach(() => {
    setAjaxSelectSend(undefined);
    tearDownControls();
  });

  // Draws one input, by default inside a form line's row. With `inRow` false there is no such row,
  // and a span follows the input to show where the menu lands.
  function field(extra: Record<string, unknown> = {}, inRow = true): HTMLInputElement {
    const input = vorlanGetControl({ type: 'ajaxselect', id: 'reg', ajaxSelectQuery: 'AIRCRAFT', ajaxSelectPrefix: 'TC', ...extra }).text;
    draw(inRow ? `<div id="line-3" class="vorlan-list-item-div"><div class="cell">${input}</div></div>` : `<div class="cell">${input}<span id="after"></span></div>`);
    // Has to follow the drawing, since it sets up inputs that are already on the page.
    vorlanInitSelect();
    return document.getElementById('reg') as HTMLInputElement;
  }

  it('asks with its query, prefix, text and extra data; only the reply to the latest text shows', async () => {
    const input = field();
    vorlanSetAjaxSelectData(input, { extraData: () => ({ date: '09/06/2026' }) });
    type(input, 'TC');
    await settle();
    type(input, 'TC-J');
    await settle();
    expect(calls.map((c) => c.data)).toEqual([
      { query: 'AIRCRAFT', searchTerm: 'TC', prefix: 'TC', extraData: { date: '09/06/2026' } },
      { query: 'AIRCRAFT', searchTerm: 'TC-J', prefix: 'TC', extraData: { date: '09/06/2026' } },
    ]);
    // The newer look-up is answered first. The late reply to 'TC' is then dropped, because its
    // sequence number 1 is no longer the latest, which is 2, and the input holds another text.
    calls[1]?.answer({ ajaxSelectResult: [{ label: 'TC-JAA', value: 'TC-JAA' }] });
    await settle();
    calls[0]?.answer({ ajaxSelectResult: [{ label: 'TC-MBB', value: 'TC-MBB' }] });
    await settle();
    expect(rows()).toEqual(['TC-JAA']);
    // The menu lies in the form line's row.
    expect(document.querySelector('.vorlan-autocomplete-menu')?.parentElement?.id).toBe('line-3');
  });

  it('a reply that lands after the sign-in ended shows nothing', async () => {
    const input = field();
    type(input, 'TC-J');
    await settle();
    // The session id is noted when the look-up is sent and compared when the reply lands, so
    // changing it in between discards the reply.
    vorlan.vorlanSessionID = 'S-2';
    calls[0]?.answer({ ajaxSelectResult: [{ label: 'TC-JAA', value: 'TC-JAA' }] });
    await settle();
    expect(rows()).toEqual([]);
  });

  it('searches on focus only with the minimum length', async () => {
    // 'T' has length 1, below the minimum of 2, so focus sends nothing; 'TC-' has length 3 and is
    // looked up.
    const input = field({ minLength: 2, value: 'T' });
    input.dispatchEvent(new FocusEvent('focus'));
    await settle();
    expect(calls).toHaveLength(0);
    input.value = 'TC-';
    input.dispatchEvent(new FocusEvent('focus'));
    await settle();
    expect(calls.map((c) => c.data.searchTerm)).toEqual(['TC-']);
  });

  it('draws hostile labels as text, a flag only for a two-letter code, and chooses the value', async () => {
    const input = field({}, false);
    type(input, 'IS');
    await settle();
    // Four entries give three rows, as the bare string is no record. 'TR' passes the two-letter
    // check and is lowercased for the class; the code with a quote in it fails the check and gets
    // no flag, but its row stays.
    calls[0]?.answer({
      ajaxSelectResult: [
        { label: EVIL, value: 'IST', countryCode: 'TR' },
        { label: 'Bad code', value: 'X', countryCode: 'x" onclick="boom' },
        { label: 'No code', value: 'Y' },
        'not a record',
      ],
    });
    await settle();
    const menu = document.querySelector('.vorlan-autocomplete-menu') as HTMLElement;
    // The span directly follows the input, so the shown menu comes after the span rather than
    // between the two.
    expect(menu.previousElementSibling?.id).toBe('after');
    expectNoInjection(menu);
    expect(rows()).toEqual([EVIL, 'Bad code', 'No code']);
    expect([...menu.querySelectorAll('.vorlan-autocomplete-flag')].map((f) => f.className)).toEqual(['vorlan-autocomplete-flag tr']);
    // The height never falls below three rows of 48 pixels, 144 in total, however little space is
    // left under the input.
    expect(Number.parseInt(menu.style.maxHeight, 10)).toBeGreaterThanOrEqual(3 * 48);
    const chosen = vi.fn();
    // Attached after the typing, so that it counts the choice alone. The input takes the
    // suggestion's value 'IST', not its label, before the change is raised.
    input.addEventListener('change', chosen);
    (menu.querySelector('.vorlan-autocomplete-row') as HTMLElement).click();
    expect(input.value).toBe('IST');
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  it("an owner's row drawing is used", async () => {
    const input = field();
    // The owner returns markup, and values put into the `html` template are escaped, so the
    // hostile description must show up as literal text.
    vorlanSetAjaxSelectData(input, { renderFunction: (_menu, s) => html`<b>${s.label}</b> ${String(s.desc)}` });
    type(input, 'XA');
    await settle();
    calls[0]?.answer({ ajaxSelectResult: [{ label: 'XA101', value: 'XA101', desc: EVIL }] });
    await settle();
    const item = document.querySelector('.vorlan-custom-autocomplete-item-container') as HTMLElement;
    expect(item.querySelector('b')?.textContent).toBe('XA101');
    expectNoInjection(item.querySelector('b') as HTMLElement);
    expect(item.textContent).toContain(EVIL);
  });

  // The last three have the wrong shape rather than a missing field: a string or a single record
  // in place of the list, and a reply that is itself a list.
  it.each([undefined, {}, { ajaxSelectResult: 'x' }, { ajaxSelectResult: { label: 'a' } }, []])('reply %j gives no suggestions', (reply) => {
    expect(suggestionsOf(reply)).toEqual([]);
  });
});
