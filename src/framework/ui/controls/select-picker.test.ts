// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlanGetControl } from './control-builder.js';
import { EVIL, expectNoInjection } from './control-test-support.js';
import { vorlanInitSelect } from './controls-init.js';
import { draw, setUpControls, tap, tearDownControls } from './picker-test-support.js';
import {
  EMPTY_CLICKED,
  EMPTY_CLICKED_EVENT,
  SELECT_CHANGED_EVENT,
  vorlanHideSelect,
  vorlanSelectReplaceOptions,
  vorlanLoadSelectLibrary,
  vorlanSelectSetValue,
  type SelectChangeDetails,
} from './select-picker.js';
import { vorlanGetOptionsHtml } from './control-select.js';

const HOSTILE = `<img src=x data-click="boom">${EVIL}`;

function wrapperOf(select: Element | null): HTMLElement {
  const w = select?.nextElementSibling;
  if (!(w instanceof HTMLElement) || !w.classList.contains('ts-wrapper')) throw new Error('no picker');
  return w;
}

function open(select: Element | null): HTMLElement {
  wrapperOf(select);
  const ts = (select as unknown as { tomselect: { refreshOptions(open: boolean): void; dropdown: HTMLElement } }).tomselect;
  ts.refreshOptions(true);
  return ts.dropdown;
}

function search(text: string): void {
  const input = document.querySelector('.ts-dropdown .dropdown-input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the select picker', () => {
  beforeAll(() => vorlanLoadSelectLibrary());
  beforeEach(setUpControls);
  afterEach(tearDownControls);

  const options = [
    { value: 'XA101', desc: 'XA101 São Paulo' },
    { value: 'XB202', desc: HOSTILE, htmlContent: `<b class="flight">XB202</b>${HOSTILE}` },
    { value: 'XC303', desc: 'XC303 Zürich', searchKeys: 'alpha' },
  ];

  it('a select drawn before the library has loaded works as a plain select and becomes a picker once it has', async () => {
    vi.resetModules();
    const fresh = await import('./select-picker.js');
    draw(vorlanGetControl({ type: 'select', id: 'f', options }));
    const select = document.getElementById('f') as HTMLSelectElement;
    fresh.initSelectPickers();
    expect(select.nextElementSibling?.classList.contains('ts-wrapper') ?? false).toBe(false);
    fresh.vorlanSelectSetValue(select, 'XC303');
    expect(select.value).toBe('XC303');
    await fresh.vorlanLoadSelectLibrary();
    await vi.waitFor(() => expect(wrapperOf(select)).toBeTruthy());
    expect(select.value).toBe('XC303');
    fresh.resetSelectPickers();
  });

  it('searches without accents, shows options and no-results text without injecting anything', () => {
    draw(vorlanGetControl({ type: 'select', id: 'f', selectSearchBox: true, options, noResultsButton: 'Not listed' }));
    vorlanInitSelect();
    const dropdown = open(document.getElementById('f'));
    expectNoInjection(dropdown);
    expect(dropdown.textContent).toContain('XB202');
    search('sao');
    expect([...dropdown.querySelectorAll('.option')].map((o) => o.getAttribute('data-value'))).toEqual(['XA101']);
    search('zurich');
    expect([...dropdown.querySelectorAll('.option')].map((o) => o.getAttribute('data-value'))).toEqual(['XC303']);
    search(`${HOSTILE} none`);
    const none = dropdown.querySelector('.no-results') as HTMLElement;
    expect(none.textContent).toContain(`No results matched ${HOSTILE} none`);
    expectNoInjection(dropdown);
  });

  it('the no-results link marks the select; a later choice clears the mark, and both tell the listeners', () => {
    draw(vorlanGetControl({ type: 'select', id: 'f', selectSearchBox: true, options, noResultsButton: 'Not listed' }));
    vorlanInitSelect();
    const select = document.getElementById('f') as HTMLSelectElement;
    const events: string[] = [];
    select.addEventListener(EMPTY_CLICKED_EVENT, () => events.push(`empty:${select.getAttribute(EMPTY_CLICKED) ?? ''}`));
    select.addEventListener(SELECT_CHANGED_EVENT, (e) => {
      const d = (e as CustomEvent<SelectChangeDetails>).detail;
      events.push(`changed:${d.clickedIndex}:${String(d.isSelected)}:${String(d.previousValue)}`);
    });
    select.addEventListener('change', () => events.push(`change:${select.value}`));
    const dropdown = open(select);
    search('nothing like it');
    tap(dropdown.querySelector('.vorlan-no-results a'));
    expect(select.getAttribute(EMPTY_CLICKED)).toBe('Y');
    const again = open(select);
    search('');
    const option = [...again.querySelectorAll<HTMLElement>('.option')].find((o) => o.getAttribute('data-value') === 'XC303');
    option?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    option?.click();
    expect(select.value).toBe('XC303');
    expect(select.hasAttribute(EMPTY_CLICKED)).toBe(false);
    expect(events).toEqual(['empty:Y', 'change:XC303', 'empty:', 'changed:3:true:']);
  });

  it('is set up once; setting a value or new options reports no user change; hiding closes the list', () => {
    draw(vorlanGetControl({ type: 'select', id: 'f', options }));
    vorlanInitSelect();
    vorlanInitSelect();
    const select = document.getElementById('f') as HTMLSelectElement;
    expect(document.querySelectorAll('.ts-wrapper')).toHaveLength(1);
    let reported = 0;
    select.addEventListener(SELECT_CHANGED_EVENT, () => reported++);
    vorlanSelectSetValue(select, 'XB202');
    expect(select.value).toBe('XB202');
    vorlanSelectReplaceOptions(select, vorlanGetOptionsHtml([{ value: 'N1', desc: 'New' }], ['N1']));
    expect(select.value).toBe('N1');
    expect(wrapperOf(select).querySelector('.ts-control')?.textContent).toContain('New');
    open(select);
    expect(wrapperOf(select).classList.contains('dropdown-active')).toBe(true);
    vorlanHideSelect();
    expect(wrapperOf(select).classList.contains('dropdown-active')).toBe(false);
    expect(reported).toBe(0);
  });
});
