// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlanPatchContent } from './dom-patch.js';

let box: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="box"></div>';
  box = document.getElementById('box') as HTMLElement;
});

const page = (info: string, rows: number, hidden = false) =>
  `<div class="card" id="head"><span class="info">${info}</span></div><div class="log"${hidden ? ' hidden' : ''}>${Array.from({ length: rows }, (_, i) => `<div class="row">Row ${i}</div>`).join('')}</div>`;

describe('vorlanPatchContent', () => {
  it.each([
    ['a changed text', page('A', 3), page('B', 3)],
    ['rows added', page('A', 2), page('A', 5)],
    ['rows taken away', page('A', 5), page('A', 1)],
    ['an attribute set and removed', page('A', 2, true), page('A', 2)],
    ['other elements in place', '<p>one</p><b>two</b>', '<i>one</i>text<b class="x">two</b>'],
    ['everything gone', page('A', 2), ''],
  ])('%s: the block reads as the new markup', (_, first, next) => {
    vorlanPatchContent(box, first);
    vorlanPatchContent(box, next);
    const expected = document.createElement('div');
    expected.innerHTML = next;
    expect(box.innerHTML).toBe(expected.innerHTML);
  });

  it('keeps the elements that did not change and makes a changed field anew', () => {
    vorlanPatchContent(box, `${page('A', 3)}<input class="f" value="1">`);
    const kept = box.querySelector('.log .row');
    const head = box.querySelector('#head');
    const field = box.querySelector('.f') as HTMLInputElement;
    field.value = 'typed';
    vorlanPatchContent(box, `${page('B', 3)}<input class="f" value="2">`);
    expect(box.querySelector('.log .row')).toBe(kept);
    expect(box.querySelector('#head')).toBe(head);
    expect(box.querySelector('.info')?.textContent).toBe('B');
    expect(box.querySelector('.f')).not.toBe(field);
    expect((box.querySelector('.f') as HTMLInputElement).value).toBe('2');
  });
});
