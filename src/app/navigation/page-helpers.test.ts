// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../framework/core/markup.js';
import { mRefresh } from '../../framework/ui/pull-to-refresh.js';
import { kova } from '../state.js';
import { setUpNavigation, spyOpeners } from './navigation-test-support.js';
import { kovaEmptyPage, kovaGetJobById, kovaUpdateTitle } from './page-helpers.js';
import { kovaInitPullToRefresh } from '../fetch-loop.js';

beforeEach(() => setUpNavigation());

describe('page helpers', () => {
  it('the empty-page block carries its classes, a button only with a text, and runs its handler on a tap', () => {
    const calls = spyOpeners('kovaFetchRetry');
    const host = document.getElementById('mainpage') as HTMLElement;
    host.innerHTML = kovaEmptyPage('No connection', 'cloud-off-outline', 'Retry', 'kovaFetchRetry', 'kova-extra').text;
    const block = host.firstElementChild as HTMLElement;
    expect(block.className.split(' ').filter(Boolean)).toEqual(['kova-page-empty-container', 'kova-extra']);
    expect(block.querySelector('.kova-page-empty-icon i')?.className).toBe('mdi mdi-cloud-off-outline');
    expect(block.querySelector('.kova-page-empty-text')?.textContent).toBe('No connection');
    (block.querySelector('.kova-page-empty-button') as HTMLElement).click();
    expect(calls).toEqual([['kovaFetchRetry', []]]);
    host.innerHTML = kovaEmptyPage('<b>none</b>').text;
    expect(host.querySelector('.kova-page-empty-button')).toBeNull();
    expect(host.querySelector('b')).toBeNull();
  });

  it('the title shows server text as text and our markup as markup', () => {
    kovaUpdateTitle('XA254 <img src=x onerror=alert(1)>');
    const title = document.getElementById('vorlan-nav-title') as HTMLElement;
    expect(title.textContent).toBe('XA254 <img src=x onerror=alert(1)>');
    expect(title.querySelector('img')).toBeNull();
    kovaUpdateTitle(html`<span class="x">${'Jobs'}</span>`);
    expect(title.querySelector('.x')?.textContent).toBe('Jobs');
  });

  it.each<[unknown, string | undefined]>([
    ['17', 'numeric id'],
    [17, 'numeric id'],
    ['A9', 'text id'],
    ['a9', undefined],
    [undefined, undefined],
  ])('finds job %j by its id compared as text', (id, header) => {
    kova.kovaJobs = [{ id: 17, header: 'numeric id' }, { id: 'A9', header: 'text id' }];
    expect(kovaGetJobById(id).header).toBe(header);
  });
});

describe('pull-to-refresh binding', () => {
  it('the same element keeps its binding, another replaces it, an empty one unbinds', () => {
    const bind = vi.spyOn(mRefresh, 'destroy');
    document.getElementById('mainpage')!.innerHTML = '<div id="a"></div><div id="b"></div>';
    kovaInitPullToRefresh('#a');
    kovaInitPullToRefresh('#a');
    expect(bind).toHaveBeenCalledTimes(1);
    expect(mRefresh.scrollEl).toBe('#a');
    kovaInitPullToRefresh('#b');
    expect(bind).toHaveBeenCalledTimes(2);
    expect(mRefresh.scrollEl).toBe('#b');
    kovaInitPullToRefresh('');
    expect(mRefresh.scrollEl).toBe('');
    expect(document.getElementById('muiRefresh')).toBeNull();
    // Drawn anew under the same selector, the element is another one and is bound again.
    document.getElementById('mainpage')!.innerHTML = '<div id="b"></div>';
    kovaInitPullToRefresh('#b');
    kovaInitPullToRefresh(undefined);
    kovaInitPullToRefresh('#b');
    expect(bind).toHaveBeenCalledTimes(6);
    expect(mRefresh.scrollEl).toBe('#b');
  });
});
