// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { kova, resetAppState } from '../../state.js';
import { kovaMapJobs } from './job-cards.js';
import { FILTER_LIST_ID, FILTER_MENU_ID, kovaClearJobListFilterSearch, kovaDisposeJobList, kovaJobListFilterSearch, kovaUpdateJobFilterMenu, kovaUpdateJobs } from './job-lists.js';

const ODD_TYPE = 'A "B.C\'';

function page(type: string, term = ''): void {
  document.body.innerHTML = `<div id="mainpage-container"><div id="mainpage"><div class="kova-jobs-page"><input class="kova-job-filter-input"><i class="kova-search-clear-icon" hidden></i><div id="other" class="kova-jobs-container"></div><div class="kova-jobs-container"></div></div></div></div>`;
  const input = document.querySelector('input') as HTMLInputElement;
  input.setAttribute('selectedJobType', type);
  input.value = term;
  const containers = document.querySelectorAll('.kova-jobs-container');
  (containers[0] as HTMLElement).id = 'kova-jobs-container-A';
  (containers[1] as HTMLElement).id = `kova-jobs-container-${type}`;
}

const cards = (type: string) => [...(document.getElementById(`kova-jobs-container-${type}`)?.querySelectorAll('.kova-job-square') ?? [])].map((c) => c.getAttribute('incidentId'));
const empty = () => document.querySelector('.kova-page-empty-container');

beforeEach(() => {
  resetAppState();
  kovaDisposeJobList();
  vorlan.appCurrentPage = 'kova-all-jobs';
  Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
  kova.kovaJobTabs = [{ text: 'Odd', type: ODD_TYPE, types: ['X'] }, { text: 'A', type: 'A', types: ['Y'] }];
  kova.kovaJobs = [
    { id: 'J1', header: 'BA117', type: 'X', state: 'Open' },
    { id: 'J2', header: 'BA118', type: 'X', state: 'Closed' },
    { id: 'J3', header: 'LH900', type: 'Y', state: 'Open' },
  ];
  kovaMapJobs();
});

describe('drawing a list', () => {
  it('a tab type with a quote, dot and blank draws into its own container only', () => {
    kova.kovaSelectedJobType = ODD_TYPE;
    page(ODD_TYPE);
    kovaUpdateJobs();
    expect(cards(ODD_TYPE)).toEqual(['J1', 'J2']);
    expect(document.getElementById(`kova-jobs-content-${ODD_TYPE}`)?.parentElement?.id).toBe(`kova-jobs-container-${ODD_TYPE}`);
    expect(document.getElementById('kova-jobs-container-A')?.childElementCount).toBe(0);
  });

  it('search narrows and clears; the empty blocks tell no jobs from no results', () => {
    kova.kovaSelectedJobType = '';
    page('', 'ba11');
    kovaUpdateJobs();
    expect(cards('')).toEqual(['J1', 'J2']);
    (document.querySelector('input') as HTMLInputElement).value = 'zz';
    kovaJobListFilterSearch(false);
    expect(cards('')).toEqual([]);
    expect(empty()?.textContent).toContain('There are no results');
    expect(empty()?.classList.contains('kova-no-search-results')).toBe(true);
    expect(kova.kovaAllJobSearchTerm).toBe('zz');
    expect((document.querySelector('.kova-search-clear-icon') as HTMLElement).hidden).toBe(false);
    kovaClearJobListFilterSearch();
    expect(cards('')).toEqual(['J1', 'J2', 'J3']);
    expect(empty()).toBeNull();
    kova.kovaJobs = [];
    kovaMapJobs();
    kovaUpdateJobs();
    expect(empty()?.textContent).toContain('There are no jobs');
    expect(empty()?.querySelector('.mdi-briefcase-check')).not.toBeNull();
  });

  it.each([
    ['a new search term', 'BA1', undefined, 0],
    ['a new state filter', 'BA', ['Open'], 0],
    ['the same search again (a key that changes nothing)', 'BA', undefined, 2400],
  ])('%s while scrolled down', (_name, term, filter, scrollAfter) => {
    kova.kovaSelectedJobType = '';
    kova.kovaJobs = Array.from({ length: 60 }, (_, i) => ({ id: `K${i}`, header: `BA${100 + i}`, type: 'X', state: i % 2 === 0 ? 'Open' : 'Closed' }));
    kovaMapJobs();
    page('', 'BA');
    kova.kovaAllJobSearchTerm = 'BA';
    kovaUpdateJobs();
    const list = document.getElementById('kova-jobs-container-') as HTMLElement;
    list.scrollTop = 2400;
    document.body.insertAdjacentHTML('beforeend', `<div id="${FILTER_MENU_ID}"></div>`);
    kovaUpdateJobFilterMenu();
    (document.querySelector('input') as HTMLInputElement).value = term;
    // The state filter as its menu's row leaves it when tapped.
    for (const value of filter ?? []) document.querySelector(`#${FILTER_LIST_ID} [vorlan-value="${value}"]`)?.setAttribute('vorlan-selected', 'true');
    kovaJobListFilterSearch(false);
    expect(list.scrollTop).toBe(scrollAfter);
    // The first match is the first card drawn.
    if (scrollAfter === 0) expect(cards('')[0]).toBe('K0');
  });

  it('a fetch redraw keeps the search of the field and the state filter', () => {
    kova.kovaSelectedJobType = '';
    kova.kovaJobFilter = ['open'];
    page('', 'ba');
    kovaUpdateJobs();
    expect(cards('')).toEqual(['J1']);
    kova.kovaJobs = [...kova.kovaJobs, { id: 'J4', header: 'BA200', type: 'Y', state: 'Open' }];
    kovaMapJobs();
    kovaUpdateJobs();
    expect(cards('')).toEqual(['J1', 'J4']);
  });
});
