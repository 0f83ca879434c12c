// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { vorlan } from '../../core/globals.js';
import { vorlanInstallLang } from '../../core/lang.js';
import { CONTROL_KINDS, type ControlOptions } from './control-options.js';
import { vorlanGetControl } from './control-builder.js';
import { EVIL, argsOf, byId, expectNoInjection, one, parse } from './control-test-support.js';

const call = { name: EVIL, args: [EVIL] };

interface HostileCase {
  options: () => ControlOptions;
  check: (root: HTMLElement) => void;
  /** The value is markup by design: it is sanitised, so harmless elements may stay. */
  markupValue?: true;
}

// Every text field of every kind holds the hostile value; the parsed DOM must
// hold it as exact text and carry nothing the builder did not write.
const hostile: Record<(typeof CONTROL_KINDS)[number], HostileCase> = {
  label: {
    options: () => ({ type: 'label', text: EVIL, class: EVIL, style: EVIL, forAttribute: EVIL, mandatory: true }),
    check(root) {
      const l = one(root, 'label');
      expect(l.firstChild?.textContent).toBe(`${EVIL} `);
      expect([l.getAttribute('class'), l.getAttribute('style'), l.getAttribute('for')]).toEqual([EVIL, EVIL, EVIL]);
      expect(one(l, '.vorlan-mandatory-indicator').textContent).toBe('*');
    },
  },
  button: {
    options: () => ({ type: 'button', id: EVIL, name: EVIL, class: EVIL, style: EVIL, image: EVIL, imageColor: EVIL, imageRight: EVIL, click: call }),
    check(root) {
      const b = byId(root, EVIL);
      expect(b.getAttribute('class')).toBe(`btn button-raised btn-block vorlan-highlight-active ${EVIL}`);
      expect(b.textContent).toBe(EVIL);
      expect(b.getAttribute('data-click')).toBe(EVIL);
      expect(argsOf(b)).toEqual([EVIL]);
      const icons = b.querySelectorAll('i');
      expect(icons[0]?.getAttribute('class')).toBe(`mdi ${EVIL}`);
      expect(icons[0]?.getAttribute('style')).toBe(`margin-right: 12px; color: ${EVIL};`);
      expect(icons[1]?.getAttribute('style')).toBe('margin-left: 6px; ');
    },
  },
  'button-flat': {
    options: () => ({ type: 'button-flat', id: EVIL, name: EVIL, class: EVIL }),
    check(root) {
      const b = byId(root, EVIL);
      expect(b.getAttribute('class')).toBe(`vorlan-button-flat vorlan-highlight-active ${EVIL}`);
      expect(b.textContent).toBe(EVIL);
    },
  },
  input: {
    options: () => ({
      type: 'input',
      id: EVIL,
      class: EVIL,
      style: EVIL,
      value: EVIL,
      placeholder: EVIL,
      unit: EVIL,
      maxLength: EVIL,
      min: EVIL,
      max: EVIL,
      minLength: EVIL,
      chainedInputQuery: EVIL,
      chainedInputPrefix: EVIL,
      click: call,
      onFocusEvent: call,
      onBlurEvent: call,
      onKeyUp: call,
      onKeyDown: call,
    }),
    check(root) {
      const i = byId(root, EVIL) as HTMLInputElement;
      expect(i.tagName).toBe('INPUT');
      expect(i.value).toBe(EVIL);
      for (const a of ['placeholder', 'class', 'maxlength', 'min', 'max', 'chainedInputQuery', 'chainedInputPrefix', 'chainedInputMinLength']) {
        expect(i.getAttribute(a), a).toBe(a === 'class' ? `vorlan-input ${EVIL}` : EVIL);
      }
      expect(i.getAttribute('style')).toBe(`${EVIL} padding-right: 48px;`);
      for (const ev of ['click', 'focus', 'blur', 'keyup', 'keydown']) {
        expect(i.getAttribute(`data-${ev}-call`), ev).toBe(EVIL);
        expect(argsOf(i, `data-${ev}-args`), ev).toEqual([EVIL]);
      }
      expect(one(root, '.vorlan-input-unit').textContent).toBe(EVIL);
      expect(one(root, '.vorlan-capture-exception').getAttribute('data-for')).toBe(EVIL);
    },
  },
  textarea: {
    // The text area's value is markup: it is sanitised, not shown as text.
    options: () => ({ type: 'textarea', id: EVIL, class: EVIL, placeholder: EVIL, value: `${EVIL}<script>boom()</script>line<br>next`, onFocusEvent: call }),
    markupValue: true,
    check(root) {
      const t = byId(root, EVIL);
      expect(t.getAttribute('class')).toBe(`vorlan-text-area ${EVIL}`);
      expect(t.getAttribute('placeholder')).toBe(EVIL);
      expect(t.getAttribute('data-focus-call')).toBe(EVIL);
      // (where the test DOM misleads the sanitiser, the markup is shown as text)
      expect(t.querySelector('script')).toBeNull();
      expect(t.textContent).toContain('line');
      expect(one(root, '.vorlan-capture-exception').getAttribute('data-for')).toBe(EVIL);
    },
  },
  date: {
    options: () => ({ type: 'date', id: EVIL, class: EVIL, style: EVIL, value: 0, utcOffset: 0 }),
    check(root) {
      const d = byId(root, EVIL);
      expect(d.getAttribute('data-click')).toBe('vorlanShowDatePicker');
      expect(argsOf(d)).toEqual([EVIL]);
      expect(d.getAttribute('style')).toBe(EVIL);
      expect(one(d, '.vorlan-picker-value').textContent).toBe('01/01/1970');
    },
  },
  datetime: {
    options: () => ({ type: 'datetime', id: EVIL, class: EVIL, style: EVIL, value: 0, utcOffset: 0 }),
    check(root) {
      expect(byId(root, EVIL).getAttribute('class')).toBe(EVIL);
      expect(argsOf(byId(root, `${EVIL}-date`))).toEqual([`${EVIL}-date`]);
      expect(argsOf(one(root, '.mdi-chevron-left'))).toEqual([EVIL, 'day', false]);
    },
  },
  numeric: {
    options: () => ({ type: 'numeric', id: EVIL, value: EVIL, outerStyle: EVIL, onBlurEvent: call }),
    check(root) {
      const i = byId(root, EVIL);
      expect(i.getAttribute('value')).toBe(EVIL);
      expect(one(root, '.vorlan-numeric-outer').getAttribute('style')).toBe(EVIL);
      expect(i.getAttribute('data-blur-call')).toBe(EVIL);
    },
  },
  select: {
    options: () => ({
      type: 'select',
      id: EVIL,
      class: EVIL,
      style: EVIL,
      outerStyle: EVIL,
      width: EVIL,
      container: EVIL,
      selectlistDefaultText: EVIL,
      noResultsButton: EVIL,
      noResultsFunction: EVIL,
      searchDataOrder: [EVIL],
      onChange: call,
      value: EVIL,
      options: [
        {
          value: EVIL,
          desc: EVIL,
          searchKeys: EVIL,
          chained: EVIL,
          searchData: { k: EVIL },
          htmlContent: `<b onclick="boom()">B</b><img src=x onerror="boom()">${EVIL}`,
        },
      ],
    }),
    check(root) {
      const s = byId(root, EVIL) as HTMLSelectElement;
      expect(s.getAttribute('class')).toBe(`vorlan-select-picker ${EVIL}`);
      expect([s.getAttribute('style'), s.getAttribute('data-style'), s.getAttribute('data-width'), s.getAttribute('data-container')]).toEqual([EVIL, EVIL, 'auto', EVIL]);
      expect(s.getAttribute('data-change')).toBe(EVIL);
      expect(JSON.parse(decodeURIComponent(s.getAttribute('data-search-data-order') ?? ''))).toEqual([EVIL]);
      const [empty, option] = [...s.querySelectorAll('option')];
      expect(empty?.textContent).toBe(EVIL);
      expect(option?.value).toBe(EVIL);
      expect(option?.textContent).toBe(EVIL);
      expect(option?.selected).toBe(true);
      expect(option?.getAttribute('data-tokens')).toBe(`${EVIL} ${EVIL} ${EVIL}`);
      expect(option?.getAttribute('data-chained')).toBe(EVIL);
      expect(JSON.parse(decodeURIComponent(option?.getAttribute('data-search-data') ?? ''))).toEqual({ k: EVIL });
      // the picker will insert these as markup: they must be safe as markup too
      const content = parse(option?.getAttribute('data-content') ?? '');
      expect(content.textContent).toContain('B');
      expect(content.querySelector('img[onerror], script')).toBeNull();
      for (const el of content.querySelectorAll('*')) {
        expect([...el.attributes].some((a) => /^on/i.test(a.name))).toBe(false);
      }
      const noResults = parse(s.getAttribute('data-none-results-text') ?? '');
      expectNoInjection(noResults);
      const lines = noResults.querySelectorAll('.vorlan-no-results-line');
      expect(lines[0]?.textContent).toBe('No results matched {0}');
      const link = one(noResults, 'a');
      expect([link.textContent, link.getAttribute('data-click')]).toEqual([EVIL, EVIL]);
      expect(argsOf(link)).toEqual([EVIL]);
    },
  },
  ajaxselect: {
    options: () => ({
      type: 'ajaxselect',
      id: EVIL,
      class: EVIL,
      style: EVIL,
      width: EVIL,
      value: EVIL,
      placeholder: EVIL,
      ajaxSelectQuery: EVIL,
      ajaxSelectPrefix: EVIL,
      minLength: EVIL,
      onKeyUp: call,
    }),
    check(root) {
      const i = byId(root, EVIL) as HTMLInputElement;
      expect(i.value).toBe(EVIL);
      // A width that is no length is not written at all.
      expect(i.getAttribute('style')).toBe(`${EVIL}; width: auto;`);
      for (const a of ['placeholder', 'ajaxSelectQuery', 'ajaxSelectPrefix', 'ajaxSelectMinLength']) expect(i.getAttribute(a), a).toBe(EVIL);
      expect(i.getAttribute('data-keyup-call')).toBe(EVIL);
    },
  },
  time: {
    options: () => ({ type: 'time', id: EVIL, style: EVIL, value: 0, utcOffset: 0 }),
    check(root) {
      expect(byId(root, EVIL).getAttribute('style')).toBe(EVIL);
      expect(one(root, '#vorlan-input-hour').textContent).toBe('00');
    },
  },
  duration: {
    options: () => ({ type: 'duration', id: EVIL, style: EVIL, value: EVIL }),
    check(root) {
      expect(byId(root, EVIL).getAttribute('style')).toBe(EVIL);
    },
  },
  timePopup: {
    options: () => ({ type: 'timePopup', id: EVIL, class: EVIL, style: EVIL, value: 0, utcOffset: 0, onChangeParams: EVIL, emptyClick: EVIL, emptyParams: EVIL }),
    check(root) {
      const t = byId(root, EVIL);
      expect(argsOf(t)).toEqual([EVIL, 23, EVIL, EVIL, EVIL]);
      expect(one(t, '.vorlan-picker-value').textContent).toBe('00:00');
    },
  },
  durationPopup: {
    options: () => ({ type: 'durationPopup', id: EVIL, class: EVIL, style: EVIL, value: EVIL, onChangeParams: EVIL }),
    check(root) {
      const t = byId(root, EVIL);
      expect(one(t, '.vorlan-picker-value').textContent).toBe(EVIL);
      expect(argsOf(t)).toEqual([EVIL, 23, EVIL, '', '', 'Duration']);
    },
  },
  signature: {
    options: () => ({ type: 'signature', id: EVIL, class: EVIL, style: EVIL, width: EVIL }),
    check(root) {
      const c = byId(root, EVIL);
      expect(c.tagName).toBe('CANVAS');
      expect(c.getAttribute('style')).toBe(`background-color:white; display:block; ${EVIL}`);
      expect(root.firstElementChild?.getAttribute('style')).toBe(`width: auto; ${EVIL}`);
    },
  },
  checkbox: {
    options: () => ({ type: 'checkbox', id: EVIL, class: EVIL, style: EVIL, text: EVIL, value: 'Y', icon: { default: EVIL, selected: EVIL, color: EVIL } }),
    check(root) {
      const c = byId(root, EVIL);
      expect(one(c, '.vorlan-checkbox-text').textContent).toBe(EVIL);
      expect(argsOf(c)).toEqual([EVIL, EVIL, EVIL]);
      expect(one(c, 'i').getAttribute('style')).toBe(`color: ${EVIL};`);
    },
  },
  radio: {
    options: () => ({ type: 'radio', id: EVIL, class: EVIL, style: EVIL, text: EVIL, name: EVIL, value: EVIL, options: [{ value: EVIL, desc: EVIL }, { value: 'b' }] }),
    check(root) {
      const g = byId(root, EVIL);
      expect(one(g, '.vorlan-radio-group-text').textContent).toBe(`${EVIL} `);
      const [first, second] = [...g.querySelectorAll('.vorlan-radio-container')];
      expect([first?.getAttribute('data-name'), first?.getAttribute('data-value'), first?.textContent]).toEqual([EVIL, EVIL, EVIL]);
      expect(first?.getAttribute('selected')).toBe('selected');
      expect(second?.hasAttribute('selected')).toBe(false);
      expect(second?.textContent).toBe('b');
    },
  },
  multiphoto: {
    options: () => ({ type: 'multiphoto', id: EVIL, class: EVIL, style: EVIL, imageIdPrefix: EVIL, value: [`${EVIL}-1`, `${EVIL}-2`] }),
    check(root) {
      expect(byId(root, EVIL).getAttribute('class')).toBe(EVIL);
      expect(argsOf(byId(root, 'vorlan-photo-select'))).toEqual(['library', EVIL, EVIL]);
      const previews = [...root.querySelectorAll('.vorlan-multiphoto-preview')];
      expect(previews.map((p) => [p.id, p.getAttribute('imageId')])).toEqual([
        [`${EVIL}-1`, `${EVIL}-1`],
        [`${EVIL}-2`, `${EVIL}-2`],
      ]);
      expect(argsOf(one(root, '.multiphoto-file-input'))).toEqual([EVIL, EVIL]);
    },
  },
  appendgrid: {
    options: () => ({ type: 'appendgrid', id: EVIL }),
    check(root) {
      expect(byId(root, EVIL).tagName).toBe('TABLE');
    },
  },
};

describe('hostile values stay text', () => {
  it.each(CONTROL_KINDS.map((k) => [k]))('%s', (kind) => {
    const c = hostile[kind];
    const root = parse(vorlanGetControl(c.options()));
    expect(root.children.length).toBeGreaterThan(0);
    c.check(root);
    if (c.markupValue) {
      for (const el of root.querySelectorAll('*')) {
        expect([...el.attributes].some((a) => /^on/i.test(a.name)), el.tagName).toBe(false);
      }
    } else {
      expectNoInjection(root);
    }
  });

  it('keeps an entity in a value as it was typed', () => {
    const i = parse(vorlanGetControl({ type: 'input', id: 'a', value: 'AT&amp;T "quoted"' })).querySelector('input');
    expect(i?.value).toBe('AT&amp;T "quoted"');
  });
});

describe('the option record', () => {
  it.each([[undefined], [null], ['select'], [[]]])('%j is no record: empty markup', (options) => {
    expect(vorlanGetControl(options as unknown as ControlOptions).text).toBe('');
  });

  it.each([[{}], [{ type: 'Select' }], [{ type: 'hidden' }], [{ type: 7 }]])('kind of %j: empty markup', (options) => {
    expect(vorlanGetControl(options as unknown as ControlOptions).text).toBe('');
  });

  it('is completed in place, missing fields only', () => {
    vorlan.vorlanTimezoneOffsetMinutes = 120;
    const o: ControlOptions = { type: 'label', id: null as unknown as string, class: '', width: '50%' };
    vorlanGetControl(o);
    expect(o).toMatchObject({ id: null, class: '', width: '50%', increment: 1, imageIdPrefix: 'vorlan-captured-image', utcOffset: 120, options: [], icon: {} });
    expect(o.selectlistDefaultText).toBe('\u00a0');
  });
});

describe('date and time kinds', () => {
  const NOW = Date.UTC(2024, 2, 5, 20, 30);
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    vorlan.vorlanTimezoneOffsetMinutes = 600;
  });

  const shown = (o: ControlOptions) => parse(vorlanGetControl(o)).querySelector('.vorlan-picker-value')?.textContent;

  it.each<[string, ControlOptions, string]>([
    ['date, no value: today at the user offset', { type: 'date' }, '06/03/2024'],
    ['date, empty by request', { type: 'date', defaultEmpty: true }, ''],
    ['date, an hour ahead', { type: 'date', defaultEmpty: true, timeOffset: 3600000, utcOffset: 180 }, '06/03/2024'],
    ['date, offset 0 shows UTC', { type: 'date', value: NOW, utcOffset: 0 }, '05/03/2024'],
    ['date, value as text', { type: 'date', value: String(NOW), utcOffset: 0 }, '05/03/2024'],
    ['date, null offset: the user offset', { type: 'date', value: NOW, utcOffset: null as unknown as number }, '06/03/2024'],
    ['date, unreadable offset: the user offset', { type: 'date', value: NOW, utcOffset: 'abc' as unknown as number }, '06/03/2024'],
    ['timePopup, no value: now at the offset', { type: 'timePopup' }, '06:30'],
    ['timePopup, empty by request', { type: 'timePopup', defaultEmpty: true }, ''],
    ['timePopup, a value', { type: 'timePopup', value: NOW, utcOffset: -60 }, '19:30'],
    ['durationPopup, no value', { type: 'durationPopup' }, '00:00'],
    ['durationPopup, value shown unchanged', { type: 'durationPopup', value: '12:45' }, '12:45'],
    ['datetime never empty', { type: 'datetime', defaultEmpty: true }, '06/03/2024'],
  ])('%s', (_n, o, expected) => {
    expect(shown(o)).toBe(expected);
  });

  it('date with ignoreOffset shows the device zone', () => {
    expect(shown({ type: 'date', value: NOW, ignoreOffset: true })).toBe(dayjs(NOW).format('DD/MM/YYYY'));
  });

  it('writes the offset the pickers read back', () => {
    const root = parse(vorlanGetControl({ type: 'datetime', id: 'dt', value: NOW }));
    expect(one(root, '#dt').getAttribute('utcOffset')).toBe('600');
    expect([one(root, '#vorlan-input-hour').textContent, one(root, '#vorlan-input-minute').textContent]).toEqual(['06', '30']);
  });

  it.each<[string, ControlOptions, number]>([
    ['time, default hour limit', { type: 'time' }, 23],
    ['time, hourMax', { type: 'time', hourMax: '12' }, 12],
    ['time, hourMax not a number', { type: 'time', hourMax: 'x' }, 23],
    ['duration', { type: 'duration', hourMax: 5 }, 999],
  ])('%s', (_n, o, limit) => {
    const root = parse(vorlanGetControl(o));
    const chevrons = root.querySelectorAll('.vorlan-picker-icon');
    expect(chevrons.length).toBe(4);
    expect(argsOf(chevrons[0] as Element)).toEqual(['hour', true, limit]);
    expect(argsOf(chevrons[3] as Element)).toEqual(['minute', false, 59]);
    expect(chevrons[0]?.getAttribute('data-touchstart')).toBe('vorlanTimePickerClick');
  });

  it('duration labels start at 00 whatever the value, with no offset attribute', () => {
    const root = parse(vorlanGetControl({ type: 'duration', id: 'd', value: NOW }));
    expect([one(root, '#vorlan-input-hour').textContent, one(root, '#vorlan-input-minute').textContent]).toEqual(['00', '00']);
    expect(one(root, '#d').hasAttribute('utcOffset')).toBe(false);
  });

  it.each<[string, ControlOptions, unknown[]]>([
    ['timePopup', { type: 'timePopup', id: 't' }, ['t', 23, '', '', '']],
    ['timePopup with maxHours', { type: 'timePopup', id: 't', maxHours: 48, emptyClick: 'kovaNow', emptyParams: 'p' }, ['t', 48, '', 'kovaNow', 'p']],
    ['durationPopup', { type: 'durationPopup', id: 'd' }, ['d', 23, '', '', '', 'Duration']],
  ])('%s opens the time picker with its settings', (_n, o, args) => {
    const el = parse(vorlanGetControl(o)).firstElementChild as HTMLElement;
    expect(el.getAttribute('data-click')).toBe('vorlanShowTimePicker');
    expect(argsOf(el)).toEqual(args);
  });

  it.each([
    ['date', 'vorlan-datepicker-input'],
    ['timePopup', 'vorlan-timepicker-input'],
  ])('a disabled %s is marked so the picker refuses to open', (type, cls) => {
    const el = parse(vorlanGetControl({ type, disabled: 'true' })).firstElementChild as HTMLElement;
    expect(el.classList.contains(cls)).toBe(true);
    expect(el.classList.contains('vorlan-datepicker-disabled')).toBe(true);
  });

  it('fast taps follow the platform: a click in browser mode', () => {
    vorlan.vorlanQuickClickEvent = 'onclick';
    const root = parse(vorlanGetControl({ type: 'time' }));
    expect(one(root, '.mdi-chevron-up').getAttribute('data-click')).toBe('vorlanTimePickerClick');
  });
});

describe('input, textarea and numeric', () => {
  it.each<[string, ControlOptions, Record<string, string | null>]>([
    ['plain input limits', { type: 'input' }, { min: '0', max: '999', type: null, 'data-decimals': null }],
    ['number input', { type: 'input', inputType: 'numeric', decimals: '2', negativeAllowed: true }, { type: 'number', 'data-decimals': '2', 'data-negative-allowed': 'true' }],
    ['number input, decimals not a number', { type: 'input', inputType: 'number', decimals: 'x', negativeAllowed: 'true' as unknown as boolean }, { 'data-decimals': '0', 'data-negative-allowed': 'false' }],
    ['given limits', { type: 'input', min: -5, max: 5, maxLength: 3 }, { min: '-5', max: '5', maxlength: '3' }],
    ['disabled by text', { type: 'input', disabled: 'true' }, { disabled: 'disabled' }],
    ['not disabled by other text', { type: 'input', disabled: 'yes' }, { disabled: null }],
    ['completion off', { type: 'input' }, { autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' }],
  ])('%s', (_n, o, attrs) => {
    const i = one(parse(vorlanGetControl(o)), 'input');
    for (const [name, value] of Object.entries(attrs)) expect(i.getAttribute(name), name).toBe(value);
  });

  it('an input with a unit leaves it room and shows it', () => {
    const root = parse(vorlanGetControl({ type: 'input', id: 'w', style: 'color: red;', unit: 'kg' }));
    expect(one(root, '#w').getAttribute('style')).toBe('color: red; padding-right: 48px;');
    expect(one(root, '#w').nextElementSibling?.textContent).toBe('kg');
  });

  it('a text area without a placeholder asks for notes', () => {
    expect(one(parse(vorlanGetControl({ type: 'textarea' })), '.vorlan-text-area').getAttribute('placeholder')).toBe('Type notes here');
  });

  it.each<[string, ControlOptions, unknown[]]>([
    ['default limits', { type: 'numeric' }, [false, 999, -999, 0, 1, true]],
    ['given limits and step', { type: 'numeric', min: '1', max: 10, increment: 0.5 }, [false, 10, 1, 0, 0.5, true]],
  ])('numeric %s', (_n, o, minus) => {
    const root = parse(vorlanGetControl(o));
    const [down, up] = [...root.querySelectorAll('.vorlan-numeric-outer > span[data-touchstart]')];
    expect(argsOf(down as Element)).toEqual(minus);
    expect(argsOf(up as Element)).toEqual([true, ...minus.slice(1)]);
    const field = one(root, 'input');
    expect([field.getAttribute('min'), field.getAttribute('max')]).toEqual([String(minus[2]), String(minus[1])]);
  });
});

describe('checkbox and radio', () => {
  it.each([
    ['Y', true],
    [true, false],
    ['y', false],
    ['', false],
  ])('checkbox value %j selected: %j', (value, selected) => {
    const c = one(parse(vorlanGetControl({ type: 'checkbox', value })), '.vorlan-checkbox-container');
    expect(c.getAttribute('selected')).toBe(selected ? 'selected' : null);
    expect(one(c, 'i').classList.contains(selected ? 'mdi-checkbox-marked' : 'mdi-checkbox-blank-outline')).toBe(true);
    expect(one(c, 'i').getAttribute('style')).toBe(selected ? 'color: #4CAF50;' : null);
    expect(argsOf(c)).toEqual(['checkbox-blank-outline', 'checkbox-marked', '#4CAF50']);
  });

  it('radio rows: selected by flag or by equal value, never by a number for its text', () => {
    const root = parse(
      vorlanGetControl({ type: 'radio', text: 'Pick', mandatory: true, value: 2, options: [{ value: 1, selected: 'yes' }, { value: 2 }, { value: '2' }, { value: 3, selected: 0 }] }),
    );
    const rows = [...root.querySelectorAll('.vorlan-radio-container')];
    expect(rows.map((r) => r.hasAttribute('selected'))).toEqual([true, true, false, false]);
    expect(rows.every((r) => r.getAttribute('data-click') === 'vorlanRadioClick' && r.classList.contains('vorlan-highlight-active'))).toBe(true);
    expect(root.querySelector('.vorlan-mandatory-indicator')).not.toBeNull();
  });

  it('a disabled radio group cannot be tapped and shows no star', () => {
    const root = parse(vorlanGetControl({ type: 'radio', text: 'Pick', mandatory: true, disabled: true, options: [{ value: 'a' }] }));
    const row = one(root, '.vorlan-radio-container');
    expect(row.hasAttribute('data-click')).toBe(false);
    expect(row.classList.contains('vorlan-highlight-active')).toBe(false);
    expect(row.classList.contains('vorlan-radio-disabled')).toBe(true);
    expect(row.getAttribute('data-disabled')).toBe('disabled');
    expect(root.querySelector('.vorlan-mandatory-indicator')).toBeNull();
  });

  it('a radio group whose options are no list draws no rows', () => {
    const root = parse(vorlanGetControl({ type: 'radio', options: 'a,b' as unknown as [] }));
    expect(root.querySelectorAll('.vorlan-radio-container').length).toBe(0);
  });
});

describe('multiphoto', () => {
  beforeEach(() => vorlanInstallLang({ vorlanCapturePhoto: 'Capture', vorlanSelectPhoto: 'Select' }));
  afterEach(() => vorlanInstallLang({}));

  it('in browser mode: no Capture button, a file input, and the gallery in order', () => {
    const root = parse(vorlanGetControl({ type: 'multiphoto', id: 'm', value: ['u-1.jpg', 'u-2.jpg'] }));
    expect(root.querySelector('#vorlan-photo-take')).toBeNull();
    expect(one(root, '#vorlan-photo-select').textContent).toBe('Select');
    expect(argsOf(one(root, '#vorlan-photo-select'))).toEqual(['library', 'm', 'vorlan-captured-image']);
    expect(one(root, '.multiphoto-file-input').getAttribute('data-change')).toBe('vorlanPhotoCaptureSuccessBrowser');
    expect(one(root, '.vorlan-multiphoto-gallery').getAttribute('lastImageId')).toBe('2.jpg');
    expect([...root.querySelectorAll('.vorlan-multiphoto-preview')].map((p) => p.id)).toEqual(['u-1.jpg', 'u-2.jpg']);
    expect(one(root, '.vorlan-multiphoto-preview-inner').getAttribute('data-click')).toBe('vorlanOpenPhotoViewer');
  });

  it('with the device bridge: Capture and Select, no file input', () => {
    vorlan.vorlanBridgeReady = true;
    const root = parse(vorlanGetControl({ type: 'multiphoto', id: 'm', imageIdPrefix: 'job-7' }));
    expect(one(root, '#vorlan-photo-take').textContent).toBe('Capture');
    expect(argsOf(one(root, '#vorlan-photo-take'))).toEqual(['camera', 'm', 'job-7']);
    expect(root.querySelector('.multiphoto-file-input')).toBeNull();
    expect(one(root, '.vorlan-multiphoto-gallery').getAttribute('lastImageId')).toBe('');
  });
});
