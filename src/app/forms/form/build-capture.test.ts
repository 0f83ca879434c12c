// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import * as bug from '../../../framework/core/reports/bug-notify.js';
import { registerHandler } from '../../../framework/core/handlers.js';
import type { CaptureLine } from '../model/capture-types.js';
import { registerFormHandler } from '../support/form-handlers.js';
import { HOSTILE, drawForm, el, setUpPage, tearDownPage } from '../support/form-test-support.js';

beforeEach(setUpPage);
afterEach(tearDownPage);

function rows(host: HTMLElement): HTMLElement[] {
  return [...host.querySelectorAll<HTMLElement>('.vorlan-list-item-div')];
}

describe('form markup', () => {
  it('draws group members apart in one row at the first member, in list order, each with its index', () => {
    const lines: CaptureLine[] = [
      { id: 'a', type: 'INPUT', groupId: 'g', groupTitle: 'Group', width: '50%' },
      { id: 'b', type: 'INPUT' },
      { id: 'c', type: 'INPUT', groupId: 'g' },
      { id: 'd', type: 'INPUT', containerStyle: 'margin-top: 4px' },
    ];
    const host = drawForm('f', lines);
    expect(rows(host).map((r) => r.getAttribute('vorlan-value'))).toEqual(['g', 'b', 'd']);
    const group = rows(host)[0] as HTMLElement;
    expect(group.querySelector('.kova-capture-group-label')?.textContent).toBe('Group');
    const members = [...group.querySelectorAll('.kova-capture-grouped-element')];
    expect(members.map((m) => [m.getAttribute('vorlan-value'), m.getAttribute('style')])).toEqual([
      ['a', 'width: 50%; '],
      ['c', null],
    ]);
    expect(members[1]?.querySelector('input')?.id).toBe('f-capture-line-2');
    expect(rows(host)[2]?.getAttribute('style')).toContain('margin-top: 4px');
  });

  it('gives a group no title when its first member has none, whatever later members say', () => {
    const host = drawForm('f', [
      { id: 'a', type: 'INPUT', groupId: 'g' },
      { id: 'b', type: 'INPUT', groupId: 'g', groupTitle: 'Late title' },
    ]);
    expect(host.querySelector('.kova-capture-group-label')).toBeNull();
  });

  it('labels editable lines with a star when mandatory, and leaves checkbox, label and link without one', () => {
    const host = drawForm('f', [
      { id: 'a', type: 'INPUT', desc: 'Name', mandatory: true, invalidStateText: 'Fix it' },
      { id: 'b', type: 'CHECKBOX', desc: 'Tick', mandatory: true },
      { id: 'c', type: 'LABEL', desc: 'Text' },
      { id: 'd', type: 'SIGNATURE', desc: 'Sign' },
    ]);
    const [a, b, c, d] = rows(host);
    expect(a?.querySelector('.kova-capture-label')?.textContent).toBe('Name *');
    expect(a?.querySelector('.kova-capture-exception')?.getAttribute('data-invalid-status-text')).toBe('Fix it');
    expect(b?.querySelector('.kova-capture-label')).toBeNull();
    expect(b?.querySelector('.vorlan-checkbox-text')?.textContent).toBe('Tick *');
    expect(c?.querySelector('.kova-capture-label')).toBeNull();
    expect(d?.querySelector('.kova-capture-signature-label-container .kova-capture-signature-clear')).not.toBeNull();
  });

  it('draws read-only lines without exception slots, and fills absent fields with empty text', () => {
    const lines: CaptureLine[] = [{ desc: 'Only a label' } as CaptureLine, { id: 'p', type: 'PASSWORD', desc: 'Pin', answer: '1234' }, { id: 's', type: 'SELECT', options: [{ value: 'x', desc: 'Ex' }], answer: 'y' }];
    const host = drawForm('f', lines, undefined, true);
    expect(host.querySelector('.kova-capture-exception')).toBeNull();
    expect([lines[0]?.id, lines[0]?.type, lines[0]?.class, lines[0]?.style]).toEqual(['', '', '', '']);
    expect(rows(host)[1]?.textContent).toBe('Pin');
    expect(el('f-capture-line-2').textContent).toBe('y');
  });

  it.each([
    ['with a prefix', { imageIdPrefix: 'job-task-md5' }, 'job-task-md5-3'],
    ['with an empty prefix', { imageIdPrefix: '' }, 'handler-3'],
    ['without options', undefined, 'handler-3'],
  ])('gives a photo line at index 3 its id prefix %s', (_n, options, prefix) => {
    vorlan.vorlanUsername = 'handler';
    const lines: CaptureLine[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'p', type: 'PHOTO' }];
    drawForm('f', lines, options);
    expect(lines[3]?.imageIdPrefix).toBe(prefix);
  });
});

describe('hostile server text', () => {
  const hostileLines = (): CaptureLine[] => [
    { id: HOSTILE, type: 'INPUT', desc: HOSTILE, answer: HOSTILE, class: HOSTILE, style: HOSTILE, groupId: HOSTILE, groupTitle: HOSTILE, invalidStateText: HOSTILE, width: HOSTILE },
    { id: 'l', type: 'LABEL', desc: HOSTILE },
    { id: 'o', type: 'OUTPUT', value: HOSTILE },
    { id: 's', type: 'SEARCHSELECT', options: [{ value: HOSTILE, desc: HOSTILE, htmlContent: HOSTILE }], answer: HOSTILE, noResultsButton: HOSTILE },
    { id: 't', type: 'TEXTAREA', answer: HOSTILE },
    { id: 'r', type: 'RADIO', options: [{ value: HOSTILE, desc: HOSTILE }], name: HOSTILE },
    { id: 'j', type: 'JSON2HTML', json2htmlData: { v: HOSTILE }, json2htmlTransform: { '<>': 'div', title: '${v}', html: '${v}', onclick: 'boom()' } },
    { id: 'g', type: 'APPENDGRID', columns: [{ name: 'a', display: HOSTILE, controlParams: { type: 'INPUT' } }], answer: [{ a: HOSTILE }], gridParams: { rowEmptyText: HOSTILE } },
  ];

  it.each([false, true])('injects no element or handler (read-only %s)', (readOnly) => {
    const host = drawForm('f', hostileLines(), undefined, readOnly);
    expect(host.querySelector('script, img, [onclick], [onerror]')).toBeNull();
  });
});

describe('names a server form gives', () => {
  it('reach only handlers registered for forms; others are reported and dropped', () => {
    const report = vi.spyOn(bug, 'vorlanBugNotify').mockImplementation(() => {});
    const logOff = vi.fn();
    const formFn = vi.fn();
    registerHandler('kovaLogOff', logOff);
    registerFormHandler('kovaFormTest', formFn);
    drawForm('f', [
      { id: 'a', type: 'BUTTON', desc: 'Go', click: 'kovaLogOff' },
      { id: 'b', type: 'BUTTON', desc: 'Go', click: 'kovaFormTest' },
      { id: 'c', type: 'SELECT', options: [], onChange: 'kovaLogOff' },
    ]);
    el('f-capture-line-0').click();
    el('f-capture-line-1').click();
    el('f-capture-line-2').dispatchEvent(new Event('change', { bubbles: true }));
    expect(logOff).not.toHaveBeenCalled();
    expect(formFn).toHaveBeenCalledTimes(1);
    expect(report.mock.calls.map((c) => (c[1] as { name: string }).name)).toEqual(['kovaLogOff', 'kovaLogOff']);
  });
});
