// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlanPatchContent, vorlanPatchParts } from './dom-patch.js';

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

describe('vorlanPatchParts', () => {
  type Part = { markup: string; parts?: Part[] };
  const card = (name: string, text: string): Part => ({ markup: `<div class="${name}">${text}</div>` });
  const section = (cls: string, hidden: boolean, parts: Part[]): Part => ({ markup: `<section class="${cls}"${hidden ? ' hidden' : ''}></section>`, parts });
  const joined = (parts: Part[]): string => parts.map((p) => (p.parts ? p.markup.replace('</section>', `${joined(p.parts)}</section>`) : p.markup)).join('');
  const heading = card('sub', 'Activity');
  const pageOf = (info: string, hidden = false, extra: Part[] = []): Part[] => [
    card('head', 'Both'),
    section('a', hidden, [...extra, heading, card('info', info), heading, card('log', 'rows')]),
    section('d', !hidden, [heading, card('log', 'other rows')]),
  ];

  it.each([
    ['a card changed', pageOf('A'), pageOf('B')],
    ['a holder attribute changed', pageOf('A'), pageOf('A', true)],
    ['a part added in front of repeated parts', pageOf('A'), pageOf('A', false, [heading, card('cards', '15 cards')])],
    ['parts taken away', pageOf('A', false, [heading]), pageOf('A')],
    ['the empty page', pageOf('A'), [card('empty', 'There is nothing')]],
    ['back from the empty page', [card('empty', 'There is nothing')], pageOf('A')],
  ])('%s: the block reads as the joined markup', (_, first, next) => {
    vorlanPatchParts(box, first);
    vorlanPatchParts(box, next);
    const expected = document.createElement('div');
    expected.innerHTML = joined(next);
    expect(box.innerHTML).toBe(expected.innerHTML);
  });

  it('keeps unchanged parts, and a change made in place until something on the page changes', async () => {
    vorlanPatchParts(box, pageOf('A'));
    const log = box.querySelector('.a .log') as HTMLElement;
    log.textContent = 'spinner';
    await Promise.resolve();
    vorlanPatchParts(box, pageOf('A'));
    expect(box.querySelector('.a .log')?.textContent).toBe('spinner');
    vorlanPatchParts(box, pageOf('B'));
    expect(box.querySelector('.a .info')?.textContent).toBe('B');
    expect(box.querySelector('.a .log')).toBe(log);
    expect(log.textContent).toBe('rows');
    expect(box.querySelector('.d .log')?.textContent).toBe('other rows');
  });

  it('draws every part again when the block was written afresh by others', () => {
    vorlanPatchParts(box, pageOf('A'));
    box.innerHTML = '<p>opened again</p>';
    vorlanPatchParts(box, pageOf('A'));
    const expected = document.createElement('div');
    expected.innerHTML = joined(pageOf('A'));
    expect(box.innerHTML).toBe(expected.innerHTML);
  });
});
