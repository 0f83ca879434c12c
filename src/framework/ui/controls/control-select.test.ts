// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { vorlanGetControl, vorlanGetOptionsHtml, vorlanOptionsFilter } from './control-builder.js';
import type { ControlOptions, SelectOption } from './control-options.js';
import { one, parse } from './control-test-support.js';

function select(o: Omit<ControlOptions, 'type'>): HTMLSelectElement {
  return one(parse(vorlanGetControl({ type: 'select', id: 's', ...o })), 'select') as HTMLSelectElement;
}

const selectedValues = (s: HTMLSelectElement) => [...s.querySelectorAll('option')].filter((o) => o.hasAttribute('selected')).map((o) => o.value);

const ABC: SelectOption[] = [{ value: 'A' }, { value: 'B' }, { value: 'C', selected: true }, { value: 'D', selected: 'true' }];

describe('which options a select pre-selects', () => {
  it.each<[string, Omit<ControlOptions, 'type'>, string[]]>([
    ['values win over value', { options: ABC, values: ['A', 'B'], value: 'D' }, ['A', 'B', 'C']],
    ['value when values is empty', { options: ABC, values: [], value: 'B' }, ['B', 'C']],
    ['only options flagged exactly true otherwise', { options: ABC, values: [], value: '' }, ['C']],
    ['values that is no list is ignored', { options: ABC, values: 'A', value: 'B' }, ['B', 'C']],
    ['a number option does not match its text', { options: [{ value: 5 }, { value: '5' }], value: '5' }, ['5']],
    ['a text value does not match a number option', { options: [{ value: 5 }], values: ['5'] }, []],
  ])('%s', (_n, o, expected) => {
    expect(selectedValues(select(o))).toEqual(expected);
  });

  it('writes an empty list back when values is no list', () => {
    const o: ControlOptions = { type: 'select', values: 'A' };
    vorlanGetControl(o);
    expect(o.values).toEqual([]);
  });
});

describe('the select element', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('starts with an empty option showing a non-breaking space, unless hidden', () => {
    const withEmpty = select({ options: ABC });
    expect(withEmpty.options[0]?.value).toBe('');
    expect(withEmpty.options[0]?.textContent).toBe('\u00a0');
    expect(select({ options: ABC, hideEmptyOption: true }).options[0]?.value).toBe('A');
  });

  it.each<[string, Omit<ControlOptions, 'type'>, Record<string, string | null>]>([
    [
      'defaults',
      {},
      {
        'data-live-search': 'false',
        'data-container': '',
        'data-live-search-normalize': 'true',
        'data-size': '10',
        'data-live-search-placeholder': 'Search',
        'data-dropup-auto': 'false',
        'data-width': 'auto',
        'data-none-results-text': '',
        'data-show-content': 'true',
        'data-search-data-order': encodeURIComponent('[]'),
        disabled: null,
        multiple: null,
      },
    ],
    ['drop-up', { allowDropUp: true }, { 'data-size': 'auto', 'data-dropup-auto': 'true' }],
    ['drop-up not exactly true', { allowDropUp: 'true' as unknown as boolean }, { 'data-size': '10' }],
    ['search box', { selectSearchBox: true }, { 'data-live-search': 'true' }],
    ['plain closed text', { showSelectedContent: false }, { 'data-show-content': 'false' }],
    ['search key order', { searchDataOrder: ['code', 'alpha'] }, { 'data-search-data-order': encodeURIComponent('["code","alpha"]') }],
    ['disabled', { disabled: true, class: 'x' }, { disabled: '', class: 'vorlan-select-picker x vorlan-select-disabled' }],
    ['multiple', { multiple: true }, { multiple: '' }],
    ['given container', { container: '#here', selectSearchBox: true }, { 'data-container': '#here' }],
  ])('%s', (_n, o, attrs) => {
    const s = select(o);
    for (const [name, value] of Object.entries(attrs)) expect(s.getAttribute(name), name).toBe(value);
  });

  it.each([
    [1, true, '.modal-body'],
    [2, true, ''],
    [1, false, ''],
  ])('with %i dialog bodies on the page and a search box %j the list goes to %j', (bodies, searchBox, container) => {
    document.body.innerHTML = '<div class="modal-body"></div>'.repeat(bodies);
    expect(select({ selectSearchBox: searchBox }).getAttribute('data-container')).toBe(container);
  });

  it('draws the no-results link only with a button text, calling the default function', () => {
    expect(select({}).getAttribute('data-none-results-text')).toBe('');
    const links = parse(select({ noResultsButton: 'Add new' }).getAttribute('data-none-results-text') ?? '');
    const a = one(links, 'a');
    expect([a.textContent, a.getAttribute('data-click'), a.getAttribute('data-args')]).toEqual(['Add new', 'vorlanSearchSelectNoResultsClick', '["s"]']);
  });

  it('filters its options before drawing them, in place', () => {
    const o: ControlOptions = { type: 'select', hideEmptyOption: true, options: [{ value: 'a', kind: 'X' }, { value: 'b', kind: 'Y' }], optionsFilter: [{ key: 'kind', compare: '=', value: 'Y' }] };
    const s = one(parse(vorlanGetControl(o)), 'select') as HTMLSelectElement;
    expect([...s.options].map((x) => x.value)).toEqual(['b']);
    expect(o.options).toEqual([{ value: 'b', kind: 'Y' }]);
  });

  it('runs its change handler by name', () => {
    expect(select({ onChange: 'kovaChainChanged' }).getAttribute('data-change')).toBe('kovaChainChanged');
    expect(select({}).hasAttribute('data-change')).toBe(false);
  });
});

describe('vorlanGetOptionsHtml', () => {
  const options = (list: unknown, chosen?: unknown) => [...parse(`<select>${vorlanGetOptionsHtml(list, chosen).text}</select>`).querySelectorAll('option')];

  it.each([[undefined], ['A,B'], [{ value: 'A' }]])('%j is no list: no options', (list) => {
    expect(vorlanGetOptionsHtml(list).text).toBe('');
  });

  it('shows desc when present, even empty, else the value', () => {
    expect(options([{ value: 'a', desc: 'Alpha' }, { value: 'b', desc: '' }, { value: 7 }]).map((o) => o.textContent)).toEqual(['Alpha', '', '7']);
  });

  it('writes each attribute only when it has something to say', () => {
    const [plain, full] = options([
      { value: 'a' },
      { value: 'b', desc: 'Bravo', searchKeys: 'bee', htmlContent: '<i>B</i>', chained: 'X Y', disabled: true, searchData: { code: 'B1' } },
    ]);
    expect(plain?.getAttribute('class')).toBe('vorlan-highlight-active');
    expect(['data-content', 'data-chained', 'disabled', 'selected'].map((a) => plain?.hasAttribute(a))).toEqual([false, false, false, false]);
    expect(plain?.getAttribute('data-search-data')).toBe(encodeURIComponent('{}'));
    expect(plain?.getAttribute('data-tokens')).toBe(' a ');
    expect(full?.getAttribute('data-tokens')).toBe('Bravo b bee');
    expect(full?.getAttribute('data-chained')).toBe('X Y');
    expect(full?.hasAttribute('disabled')).toBe(true);
    expect(full?.getAttribute('data-content')).toContain('B');
    expect(JSON.parse(decodeURIComponent(full?.getAttribute('data-search-data') ?? ''))).toEqual({ code: 'B1' });
  });

  it('disables only on exactly true, skips entries that are no records', () => {
    const list = options([{ value: 'a', disabled: 'true' }, 'junk', null, { value: 'b', disabled: true }]);
    expect(list.map((o) => [o.value, o.hasAttribute('disabled')])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });
});

describe('vorlanOptionsFilter', () => {
  const list: SelectOption[] = [
    { value: 1, type: 'A' },
    { value: 2, type: 'B' },
    { value: 3, type: 'D' },
    { value: 4, type: 'A', group: 'x' },
  ];
  const values = (rules: unknown) => vorlanOptionsFilter(list, rules).map((o) => o.value);

  it.each<[string, unknown, unknown[]]>([
    ['"+=" with a list', [{ key: 'type', compare: '+=', value: ['A', 'D'] }], [1, 3, 4]],
    ['"+=" with one value', [{ key: 'type', compare: '+=', value: 'A' }], [1, 4]],
    ['"="', [{ key: 'type', compare: '=', value: 'B' }], [2]],
    ['"=" is exact', [{ key: 'value', compare: '=', value: '2' }], []],
    ['"!="', [{ key: 'type', compare: '!=', value: 'A' }], [2, 3]],
    ['"!=" on a missing field', [{ key: 'group', compare: '!=', value: 'x' }], [1, 2, 3]],
    ['any other compare keeps all', [{ key: 'type', compare: '~', value: 'A' }], [1, 2, 3, 4]],
    ['rules apply in turn', [{ key: 'type', compare: '+=', value: ['A', 'B'] }, { key: 'value', compare: '!=', value: 1 }], [2, 4]],
    ['rules that are no list filter nothing', { key: 'type', compare: '=', value: 'A' }, [1, 2, 3, 4]],
    ['entries that are no rules are passed over', [null, 'x', { key: 'type', compare: '=', value: 'D' }], [3]],
  ])('%s', (_n, rules, expected) => {
    expect(values(rules)).toEqual(expected);
  });

  it('gives no options for options that are no list', () => {
    expect(vorlanOptionsFilter('A', [])).toEqual([]);
  });
});
