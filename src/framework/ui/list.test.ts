// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegatedHandlers, registerHandler } from '../core/handlers.js';
import { vorlanInstallLang } from '../core/lang.js';
import { html } from '../core/markup.js';
import {
  vorlanBuildList,
  vorlanDisplayListGroupExpandableFooter,
  vorlanHasValue,
  vorlanListSelectItem,
  vorlanSelectListClick,
  vorlanSelectListGetSelected,
  vorlanSelectListToggle,
  FOOTER_SLIDE_MS,
  type ListGroup,
  type ListOptions,
} from './list.js';

let removeDelegation: () => void = () => {};

beforeEach(() => {
  document.body.innerHTML = '<div id="host"></div>';
  removeDelegation = installDelegatedHandlers(document);
});

afterEach(() => {
  removeDelegation();
  vorlanInstallLang({});
});

function draw(options: ListOptions): HTMLElement {
  vorlanBuildList({ ...options, parent: 'host', insert: true });
  return document.getElementById('host') as HTMLElement;
}

function row(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no row ${id}`);
  return el;
}

describe('list markup', () => {
  it('gives a list without id the id vorlan-list and its rows ids by group and index', () => {
    const host = draw({ groups: [{ items: [{ header: 'a' }, { header: 'b' }] }, { items: [{ header: 'c', id: 'own' }] }] });
    const list = host.firstElementChild as HTMLElement;
    expect(list.id).toBe('vorlan-list');
    expect(list.className).toBe('vorlan-list-container');
    expect([...list.querySelectorAll('.vorlan-list-item-div')].map((r) => r.id)).toEqual(['vorlan-list-0-0', 'vorlan-list-0-1', 'own']);
    // An empty id counts as none.
    expect(vorlanBuildList({ id: '', groups: [] })?.text).toContain('id="vorlan-list"');
  });

  it.each([
    ['1', [{ header: 'h' }, { header: 'h', iconLeft: 'account' }], ['48px', '64px'], 'vorlan-list-item-header-1'],
    [2, [{ header: 'h', desc: 'd' }], ['72px'], 'vorlan-list-item-header-2'],
    ['3', [{ header: 'h', desc: 'd', iconRight: 'chevron-right' }], ['88px'], 'vorlan-list-item-header-3'],
    ['all', [{ header: 'h', desc: 'd' }], ['auto'], 'vorlan-list-item-lines-any'],
    ['4', [{ header: 'h' }], ['48px'], 'vorlan-list-item-header-1'],
    [undefined, [{ header: 'h', iconRight: 'x' }], ['64px'], 'vorlan-list-item-header-1'],
  ] as const)('lines %s: heights %j and content %s', (lines, items, heights, contentClass) => {
    const group: ListGroup = { items: items.map((i) => ({ ...i })) };
    if (lines !== undefined) group.lines = lines;
    draw({ groups: [group] });
    const rows = [...document.querySelectorAll<HTMLElement>('.vorlan-list-item-div')];
    expect(rows.map((r) => r.style.height)).toEqual(heights);
    for (const r of rows) expect(r.querySelector(`.vorlan-list-item-content > .${contentClass}`)).not.toBeNull();
    if (lines === 2 || lines === '3') expect(document.querySelector(`.vorlan-list-item-desc-${lines}`)?.textContent).toBe('d');
    if (lines === 'all') expect(document.querySelector('.vorlan-list-item-lines-any .vorlan-list-item-desc')?.textContent).toBe('d');
  });

  it('lets an item style win over the computed height, and custom lists size rows to their markup', () => {
    draw({ groups: [{ items: [{ header: 'a', iconLeft: 'x', style: 'height: 36px;' }] }] });
    expect(row('vorlan-list-0-0').style.height).toBe('36px');
    draw({ customList: 'true', groups: [{ items: [{ html: html`<b>own</b>`, iconLeft: 'x' }] }] });
    expect(row('vorlan-list-0-0').style.height).toBe('auto');
    expect(row('vorlan-list-0-0').querySelector('.vorlan-list-item-content > b')?.textContent).toBe('own');
  });

  it('draws icons, sizes, colours, header icon cell, mini text and value in order', () => {
    draw({
      groups: [
        {
          items: [
            {
              iconLeft: 'account',
              iconLeftSize: 'large',
              iconLeftColor: 'red',
              iconRight: 'chevron-right',
              iconRightSize: 'huge',
              headerIcon: html`<span class="hi"></span>`,
              header: 'Name',
              miniText: '12:30',
              value: 7,
            },
          ],
        },
      ],
    });
    const r = row('vorlan-list-0-0');
    expect([...r.children].map((c) => c.className)).toEqual([
      'mdi mdi-account vorlan-list-item-icon-left vorlan-list-item-icon-large',
      'vorlan-list-item-header-icon',
      'vorlan-list-item-content',
      'mdi mdi-chevron-right vorlan-list-item-icon-right vorlan-list-item-icon-small',
      'vorlan-list-mini-text',
    ]);
    expect((r.children[0] as HTMLElement).style.color).toBe('red');
    expect(r.getAttribute('vorlan-value')).toBe('7');
    expect(r.querySelector('.vorlan-list-mini-text')?.textContent).toBe('12:30');
  });

  it('rows that share an icon name still draw their own size, colour, side and click', () => {
    const items = [
      { iconLeft: 'airplane', iconLeftColor: 'red' },
      { iconLeft: 'airplane', iconLeftColor: 'blue' },
      { iconLeft: 'airplane', iconLeftSize: 'small' },
      { iconRight: 'airplane' },
      { iconRight: 'airplane', secondaryClick: { name: 'listTestInfo', args: ['J-2'] } },
      { iconRight: 'airplane' },
    ];
    // Drawn twice, so the second list is made from whatever the first left behind.
    draw({ groups: [{ items }] });
    draw({ groups: [{ items }] });
    const icons = [...document.querySelectorAll<HTMLElement>('.vorlan-list-item-div > i')];
    expect(icons.map((i) => [i.className, i.style.color, i.getAttribute('data-args')])).toEqual([
      ['mdi mdi-airplane vorlan-list-item-icon-left vorlan-list-item-icon-medium', 'red', null],
      ['mdi mdi-airplane vorlan-list-item-icon-left vorlan-list-item-icon-medium', 'blue', null],
      ['mdi mdi-airplane vorlan-list-item-icon-left vorlan-list-item-icon-small', '', null],
      ['mdi mdi-airplane vorlan-list-item-icon-right vorlan-list-item-icon-small', '', null],
      ['mdi mdi-airplane vorlan-list-item-icon-right vorlan-list-item-icon-small', '', '["J-2"]'],
      ['mdi mdi-airplane vorlan-list-item-icon-right vorlan-list-item-icon-small', '', null],
    ]);
  });

  it('puts separators on every row but the last of each group, and none with hideLines', () => {
    const groups = [{ items: [{}, {}, {}] }, { items: [{}, {}] }];
    draw({ groups });
    const sep = [...document.querySelectorAll('.vorlan-list-item-div')].map((r) => r.classList.contains('vorlan-list-separator'));
    expect(sep).toEqual([true, true, false, true, false]);
    draw({ hideLines: true, groups });
    expect(document.querySelectorAll('.vorlan-list-separator')).toHaveLength(0);
  });

  it('draws a sub-heading with its icons only when the group has a header', () => {
    draw({
      groups: [
        { header: 'Open', headerClass: 'strong', headerIcons: [{ icon: 'filter', click: 'listTestFilter' }], items: [{}] },
        { headerIcons: [{ icon: 'sort', click: 'x' }], items: [{}] },
      ],
    });
    const headings = document.querySelectorAll('.vorlan-list-sub-heading');
    expect(headings).toHaveLength(1);
    expect(headings[0]?.querySelector('.vorlan-list-sub-heading-text.strong')?.textContent).toBe('Open');
    const button = headings[0]?.querySelector<HTMLElement>('.vorlan-list-sub-heading-icon.vorlan-highlight-active');
    expect(button?.getAttribute('data-click')).toBe('listTestFilter');
    expect(button?.querySelector('.mdi.mdi-filter')).not.toBeNull();
    expect(document.querySelector('.mdi-sort')).toBeNull();
  });

  it("places the list's extra markup after each group's rows, and only it when rows are bypassed", () => {
    const groups = [
      { header: 'A', items: [{ header: 'a' }], expandableFooters: [{ id: 'f', html: html`<i>foot</i>` }] },
      { items: [{ header: 'b' }] },
    ];
    draw({ listItemHtml: html`<p class="extra"></p>`, groups });
    const list = document.getElementById('vorlan-list') as HTMLElement;
    const kinds = [...list.children].map((c) => c.className.split(' ')[0]);
    expect(kinds).toEqual([
      'vorlan-list-sub-heading',
      'vorlan-list-item-div',
      'extra',
      'vorlan-list-group-footer-container',
      'vorlan-list-item-div',
      'extra',
    ]);
    draw({ listItemHtml: html`<p class="extra"></p>`, bypassItemContent: true, groups: [{ header: 'A' }, {}] });
    expect(document.querySelectorAll('.vorlan-list-item-div')).toHaveLength(0);
    expect(document.querySelectorAll('.extra')).toHaveLength(2);
  });

  it('wraps rows for swiping, with the default texts when none are given', () => {
    draw({ enableSwipe: true, swipeRightText: '', groups: [{ items: [{ header: 'a' }] }] });
    const drag = document.querySelector('.vorlan-list-drag-div') as HTMLElement;
    expect([...drag.children].map((c) => c.className)).toEqual([
      'vorlan-list-item-before-text',
      'vorlan-list-item-container',
      'vorlan-list-item-after-text',
    ]);
    expect(drag.children[0]?.textContent).toBe('Acknowledge');
    expect(drag.children[2]?.textContent).toBe('Delete');
    expect(drag.children[1]?.firstElementChild?.id).toBe('vorlan-list-0-0');

    vorlanInstallLang({ vorlanStringAcknowledge: 'Quittieren', vorlanStringDelete: 'Löschen' });
    draw({ enableSwipe: true, swipeLeftText: 'Remove', groups: [{ items: [{}] }] });
    expect(document.querySelector('.vorlan-list-item-before-text')?.textContent).toBe('Quittieren');
    expect(document.querySelector('.vorlan-list-item-after-text')?.textContent).toBe('Remove');
  });

  it('returns the markup, or places it into the parent by append or insert', () => {
    const host = document.getElementById('host') as HTMLElement;
    host.innerHTML = '<span id="old"></span>';
    expect(vorlanBuildList({ parent: 'host', append: true, id: 'a', groups: [] })).toBeUndefined();
    expect([...host.children].map((c) => c.id)).toEqual(['old', 'a']);
    expect(vorlanBuildList({ parent: 'host', insert: true, id: 'b', groups: [] })).toBeUndefined();
    expect([...host.children].map((c) => c.id)).toEqual(['b']);
    // Placement needs exactly true and a parent that exists.
    expect(vorlanBuildList({ parent: 'host', append: 'yes' as unknown as boolean, id: 'c' })?.text).toContain('id="c"');
    expect(vorlanBuildList({ parent: 'nowhere', insert: true, id: 'd' })).toBeUndefined();
    expect(document.getElementById('d')).toBeNull();
  });

  it('writes the default selection icons back and carries the icons on the container', () => {
    const options: ListOptions = { isSelectable: true, groups: [{ items: [{ isSelected: true }, {}] }] };
    vorlanBuildList(options);
    expect(options.selectableIconOff).toBe('checkbox-blank-outline');
    expect(options.selectableIconOn).toBe('checkbox-marked');

    draw({ isSelectable: true, selectableIconOff: 'radiobox-blank', selectableIconOn: 'radiobox-marked', groups: [{ items: [{ isSelected: true, iconRight: 'x', iconRightSize: 'large' }, {}] }] });
    const list = document.getElementById('vorlan-list') as HTMLElement;
    expect(list.getAttribute('vorlan-select-icon-off')).toBe('radiobox-blank');
    expect(list.getAttribute('vorlan-select-icon-on')).toBe('radiobox-marked');
    const on = row('vorlan-list-0-0');
    // The selection icon replaces the item's icon on its side, at size small.
    expect(on.querySelector('.vorlan-select-icon')?.className).toBe('mdi mdi-radiobox-marked vorlan-list-item-icon-right vorlan-list-item-icon-small vorlan-select-icon');
    expect((on.querySelector('.vorlan-select-icon') as HTMLElement).style.color).toBe('#4CAF50');
    expect(on.getAttribute('vorlan-selected')).toBe('true');
    expect(on.classList.contains('vorlan-list-item-selected')).toBe(true);
    expect(on.classList.contains('vorlan-highlight-active')).toBe(true);
    const off = row('vorlan-list-0-1');
    expect(off.hasAttribute('vorlan-selected')).toBe(false);
    expect(off.querySelector('.vorlan-select-icon')?.className).toContain('mdi-radiobox-blank');
    expect((off.querySelector('.vorlan-select-icon') as HTMLElement).style.color).toBe('');
    // A plain list has no selection attributes at all.
    expect(vorlanBuildList({ groups: [] })?.text).not.toContain('vorlan-select-icon');
  });

  it('puts the selection icon on the left when asked', () => {
    draw({ isSelectable: true, selectIconSide: 'left', groups: [{ items: [{ iconLeft: 'account', header: 'x' }] }] });
    const r = row('vorlan-list-0-0');
    expect(r.firstElementChild?.className).toContain('vorlan-select-icon');
    expect(r.querySelector('.mdi-account')).toBeNull();
    expect(r.style.height).toBe('64px');
  });
});

describe('hostile text', () => {
  const evil = `"'><img src=x onerror=alert(1)><script>alert(2)</script>\`&amp;`;

  function hostileOptions(): ListOptions {
    return {
      id: `list${evil}`,
      class: evil,
      isSelectable: true,
      selectableIconOff: evil,
      selectableIconOn: evil,
      enableSwipe: true,
      swipeRightText: evil,
      swipeLeftText: evil,
      listItemHtml: evil,
      groups: [
        {
          header: evil,
          headerClass: evil,
          headerIcons: [{ icon: evil, click: evil }],
          lines: evil,
          onChange: { name: evil, args: [evil] },
          expandableFooters: [{ id: evil, open: true, html: evil }],
          items: [
            {
              id: `row${evil}`,
              header: evil,
              desc: evil,
              headerIcon: evil,
              miniText: evil,
              isSelected: true,
              iconLeft: evil,
              iconRight: evil,
              iconLeftColor: evil,
              iconRightColor: evil,
              iconLeftSize: evil,
              value: evil,
              click: evil,
              secondaryClick: evil,
              style: evil,
              customAttributes: { alertId: evil, [`x" onclick="y`]: 'z', onmouseover: 'y', 'data-click': 'y', id: 'dup' },
            },
          ],
        },
      ],
    };
  }

  it.each([
    ['selectable', {}],
    ['plain with clicks', { isSelectable: false }],
    ['custom', { isSelectable: false, customList: true }],
  ])('never becomes script or stray attributes (%s)', (_name, extra) => {
    const options = { ...hostileOptions(), ...extra } as ListOptions;
    if (options.customList) (options.groups as ListGroup[])[0]!.items![0]!.html = evil;
    draw(options);
    const host = document.getElementById('host') as HTMLElement;
    expect(host.querySelectorAll('script')).toHaveLength(0);
    for (const el of host.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false);
    }
    expect(host.querySelectorAll('.vorlan-list-container')).toHaveLength(1);
    const list = host.firstElementChild as HTMLElement;
    expect(list.id).toBe(`list${evil}`);
    const r = row(`row${evil}`);
    expect(r.getAttribute('alertId')).toBe(evil);
    expect(r.getAttribute('vorlan-value')).toBe(evil);
    expect(r.getAttribute('data-click')).not.toBe('y');
    expect(r.id).toBe(`row${evil}`);
    expect(host.querySelector('.vorlan-list-mini-text')?.textContent).toBe(evil);
    expect(host.querySelector('.vorlan-list-item-before-text')?.textContent).toBe(evil);
    // Server markup keeps its text and loses its script.
    expect(host.querySelector('.vorlan-list-sub-heading-text')?.textContent?.startsWith(`"'>`)).toBe(true);
    expect(host.querySelector('.vorlan-list-group-footer-container')?.getAttribute('footerId')).toBe(evil);
  });

  it.each([
    ['a record', { alertId: 7, incidentId: 'J1', status: 'OPEN' }],
    ['attribute text', `alertId="7" incidentId='J1' status=OPEN`],
  ])('writes custom attributes given as %s into the row', (_case, customAttributes) => {
    draw({ id: 'alerts', groups: [{ items: [{ id: 'a1', header: 'Alert', customAttributes }] }] });
    const r = row('a1');
    expect([r.getAttribute('alertId'), r.getAttribute('incidentId'), r.getAttribute('status')]).toEqual(['7', 'J1', 'OPEN']);
  });

  it('checks the names in attribute text as it checks a record: no events, no handler data, no second id', () => {
    draw({
      id: 'alerts',
      groups: [{ items: [{ id: 'a1', header: 'Alert', customAttributes: `hidden onclick="x()" ONMOUSEOVER=y data-click="y" id="dup" title='a "quoted" <b>' x"=1` }] }],
    });
    const r = row('a1');
    expect(r.hasAttribute('hidden')).toBe(true);
    expect(r.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
    expect(r.getAttribute('data-click')).not.toBe('y');
    expect(r.id).toBe('a1');
    expect(r.getAttribute('title')).toBe('a "quoted" <b>');
  });

  it('hands hostile ids and handler names over as data, never as code', () => {
    const seen: unknown[] = [];
    registerHandler(`change${evil}`, function (this: HTMLElement, ...args) {
      seen.push([this.id, this.getAttribute('vorlan-selected'), args[0]]);
    });
    draw({
      id: `list${evil}`,
      isSelectable: true,
      groups: [{ onChange: { name: `change${evil}`, args: [evil] }, items: [{ id: `a${evil}`, value: 'a' }, { id: `b${evil}`, value: 'b' }] }],
    });
    row(`b${evil}`).click();
    expect(vorlanSelectListGetSelected(`list${evil}`)).toEqual(['b']);
    expect(seen).toEqual([[`b${evil}`, 'true', evil]]);
    vorlanSelectListClick(`list${evil}`, `a${evil}`, false);
    expect(vorlanSelectListGetSelected(`list${evil}`)).toEqual(['a']);
  });
});

describe('selection', () => {
  const twoGroups = (isMulti: boolean | string): ListOptions => ({
    id: 'pick',
    isSelectable: true,
    isMulti,
    groups: [
      { items: [{ value: 'a', isSelected: true }, { value: 'b' }] },
      { items: [{ value: 'c' }, { value: 'd' }] },
    ],
  });

  it('single selection spans all groups, and tapping the selected row leaves nothing selected', () => {
    draw(twoGroups(false));
    row('pick-1-1').click();
    expect(vorlanSelectListGetSelected('pick')).toEqual(['d']);
    const first = row('pick-0-0');
    expect(first.hasAttribute('vorlan-selected')).toBe(false);
    expect(first.classList.contains('vorlan-list-item-selected')).toBe(false);
    expect(first.querySelector('.vorlan-select-icon')?.className).toContain('mdi-checkbox-blank-outline');
    expect(first.querySelector('.vorlan-select-icon')?.className).not.toContain('mdi-checkbox-marked');
    row('pick-1-1').click();
    expect(vorlanSelectListGetSelected('pick')).toEqual([]);
  });

  it.each([true, 'true'])('multi selection (%j) keeps earlier choices, in page order', (isMulti) => {
    draw(twoGroups(isMulti));
    row('pick-1-1').click();
    row('pick-0-1').click();
    expect(vorlanSelectListGetSelected('pick')).toEqual(['a', 'b', 'd']);
    row('pick-0-0').click();
    expect(vorlanSelectListGetSelected('pick')).toEqual(['b', 'd']);
  });

  it('runs the group change handler after the selection, with the row as its element', () => {
    const seen: Array<[string, boolean]> = [];
    registerHandler('listTestChange', function (this: HTMLElement) {
      seen.push([this.id, this.getAttribute('vorlan-selected') === 'true']);
    });
    const options = twoGroups(false);
    (options.groups as ListGroup[])[1]!.onChange = 'listTestChange';
    draw(options);
    row('pick-1-0').click();
    row('pick-1-0').click();
    row('pick-0-1').click();
    expect(seen).toEqual([
      ['pick-1-0', true],
      ['pick-1-0', false],
    ]);
  });

  it('with selectFromRight only the right icon selects', () => {
    const options = { ...twoGroups(false), selectFromRight: true };
    draw(options);
    row('pick-0-1').click();
    expect(vorlanSelectListGetSelected('pick')).toEqual(['a']);
    (row('pick-0-1').querySelector('.vorlan-select-icon') as HTMLElement).click();
    expect(vorlanSelectListGetSelected('pick')).toEqual(['b']);
  });

  it('leaves rows of a list drawn inside a row alone', () => {
    const inner = vorlanBuildList({ id: 'inner', isSelectable: true, groups: [{ items: [{ value: 'x', isSelected: true }] }] }) ?? html``;
    draw({ id: 'outer', isSelectable: true, customList: true, groups: [{ items: [{ value: 'o', html: inner }, { value: 'p' }] }] });
    expect(vorlanSelectListGetSelected('outer')).toEqual([]);
    row('outer-0-1').click();
    expect(vorlanSelectListGetSelected('inner')).toEqual(['x']);
    expect(vorlanSelectListGetSelected('outer')).toEqual(['p']);
    expect(vorlanSelectListGetSelected('missing')).toEqual([]);
  });

  it('marks a row like a row drawn in that state', () => {
    draw({ id: 'm', isSelectable: true, hideLines: true, selectableIconOff: 'radiobox-blank', selectableIconOn: 'radiobox-marked', groups: [{ items: [{ value: 'a' }, { value: 'b', isSelected: true }] }] });
    const look = (r: HTMLElement) => ({
      cls: r.className,
      selected: r.getAttribute('vorlan-selected'),
      icon: r.querySelector('.vorlan-select-icon')?.className,
      color: (r.querySelector('.vorlan-select-icon') as HTMLElement).style.color,
    });
    const drawnOn = look(row('m-0-1'));
    const drawnOff = look(row('m-0-0'));
    vorlanListSelectItem('m', row('m-0-0'), true);
    expect(look(row('m-0-0'))).toEqual(drawnOn);
    vorlanListSelectItem('m', 'm-0-1', false);
    expect(look(row('m-0-1'))).toEqual(drawnOff);
    expect(vorlanSelectListGetSelected('m')).toEqual(['a']);
  });
});

describe('plain list taps', () => {
  it('marks the row, then runs its handler; a right icon tap runs both', () => {
    const calls: string[] = [];
    registerHandler('listTestOpen', function (this: HTMLElement, ...args) {
      calls.push(`open ${this.id} ${args[0] instanceof Event ? 'event' : String(args[0])}`);
    });
    registerHandler('listTestMore', function (this: HTMLElement) {
      calls.push(`more ${this.className.includes('icon-right')}`);
    });
    draw({
      groups: [
        {
          items: [
            { click: { name: 'listTestOpen', args: ['job-1'] }, secondaryClick: 'listTestMore', iconRight: 'dots-vertical' },
            { click: 'listTestOpen' },
            { header: 'no click' },
          ],
        },
      ],
    });
    row('vorlan-list-0-0').click();
    expect(row('vorlan-list-0-0').classList.contains('vorlan-list-item-selected')).toBe(true);
    row('vorlan-list-0-1').click();
    expect(row('vorlan-list-0-0').classList.contains('vorlan-list-item-selected')).toBe(false);
    (row('vorlan-list-0-0').querySelector('.vorlan-list-item-icon-right') as HTMLElement).click();
    expect(calls).toEqual(['open vorlan-list-0-0 job-1', 'open vorlan-list-0-1 event', 'more true', 'open vorlan-list-0-0 job-1']);
    expect(row('vorlan-list-0-2').hasAttribute('data-click')).toBe(false);
    // A plain list is never selectable by its rows.
    expect(vorlanSelectListGetSelected('vorlan-list')).toEqual([]);
  });

  it.each([
    [false, ['b']],
    ['true', ['a', 'b']],
  ] as const)('toggle with isMulti %j', (isMulti, marked) => {
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const a = document.getElementById('a') as HTMLElement;
    const b = document.getElementById('b') as HTMLElement;
    vorlanSelectListToggle(a, isMulti);
    vorlanSelectListToggle(b, isMulti);
    expect([...document.querySelectorAll('.vorlan-list-item-selected')].map((e) => e.id)).toEqual(marked);
    vorlanSelectListToggle(b, isMulti);
    expect(b.classList.contains('vorlan-list-item-selected')).toBe(false);
  });
});

describe('vorlanHasValue', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [new Date(Number.NaN), false],
    ['x', true],
    [['a'], true],
    [0, true],
    [1700000000000, true],
    [false, true],
  ])('%j → %j', (answer, expected) => {
    expect(vorlanHasValue(answer)).toBe(expected);
  });
});

describe('expandable footers', () => {
  beforeEach(() => vi.useFakeTimers());

  function footer(): HTMLElement {
    return document.querySelector('.vorlan-list-group-footer-container') as HTMLElement;
  }

  it('opens a hidden footer and closes a shown one when no display is given, sliding over the period', () => {
    draw({ id: 'f', groups: [{ items: [{}], expandableFooters: [{ id: 'more', html: html`<p>details</p>` }] }] });
    const list = document.getElementById('f') as HTMLElement;
    expect(footer().style.display).toBe('none');
    vorlanDisplayListGroupExpandableFooter(list, 'more');
    expect(footer().style.display).toBe('');
    expect(footer().style.overflow).toBe('hidden');
    vi.advanceTimersByTime(FOOTER_SLIDE_MS);
    expect(footer().style.overflow).toBe('');
    vorlanDisplayListGroupExpandableFooter('f', 'more');
    expect(footer().style.display).toBe('');
    vi.advanceTimersByTime(FOOTER_SLIDE_MS);
    expect(footer().style.display).toBe('none');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes true and false as open and close, mid-slide too, and ignores unknown ids', () => {
    draw({ id: 'f', groups: [{ items: [{}], expandableFooters: [{ id: 'more', open: true }] }] });
    vorlanDisplayListGroupExpandableFooter('f', 'more', true);
    expect(vi.getTimerCount()).toBe(0);
    vorlanDisplayListGroupExpandableFooter('f', 'more', false);
    vorlanDisplayListGroupExpandableFooter('f', 'more', true);
    vi.advanceTimersByTime(FOOTER_SLIDE_MS);
    expect(footer().style.display).toBe('');
    vorlanDisplayListGroupExpandableFooter('f', 'other', false);
    vorlanDisplayListGroupExpandableFooter('nowhere', 'more', false);
    expect(vi.getTimerCount()).toBe(0);
    expect(footer().style.display).toBe('');
  });
});
