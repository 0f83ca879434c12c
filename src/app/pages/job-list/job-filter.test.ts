/*
 * Checks which jobs pass the list filter and how the passing cards are grouped into rows. Most
 * cases start from a context that lets everything through and override a single setting, so a
 * failure points at one rule. Entries are made by hand with their own search text, which keeps the
 * tests independent of how cards are built.
 */
import { describe, expect, it } from 'vitest';
import type { JobMapEntry, JobRecord, JobTab } from '../../state.js';
import { kovaCardsPerRow, kovaFilteredRows, kovaGroupRows, kovaPrepareJobFilter, type JobFilterContext } from './job-filter.js';

/**
 * A, B and C belong to tabs; D belongs to none and is the type that OTHER has to show.
 */
const TABS: JobTab[] = [
  { text: 'Turnaround', type: 'TURNAROUND', types: ['A', 'B'] },
  { text: 'PRM', type: 'PRM', types: ['C'] },
];

function entry(job: JobRecord, keys = ''): JobMapEntry {
  return { data: job, html: `<i>${String(job.id)}</i>`, searchKeys: keys };
}

const ctx = (o: Partial<JobFilterContext> = {}): JobFilterContext => ({
  yourJobs: false,
  tabType: '',
  tabs: TABS,
  stateFilter: [],
  searchTerm: '',
  selectMode: false,
  ...o,
});

const shown = (job: JobRecord, o: Partial<JobFilterContext>, keys = ''): boolean => kovaPrepareJobFilter(ctx(o)).test(entry(job, keys));

describe('the filter rule', () => {
  // NOSUCH matches no tab, so its set of types is empty and every job fails, instead of the tab
  // behaving like ALL.
  it.each([
    ['type A on OTHER', { type: 'A' }, 'OTHER', false],
    ['type C on OTHER', { type: 'C' }, 'OTHER', false],
    ['type D on OTHER', { type: 'D' }, 'OTHER', true],
    ['type D on TURNAROUND', { type: 'D' }, 'TURNAROUND', false],
    ['type D on PRM', { type: 'D' }, 'PRM', false],
    ['type D on ALL', { type: 'D' }, '', true],
    ['type B on TURNAROUND', { type: 'B' }, 'TURNAROUND', true],
    ['type B on a tab no one sent', { type: 'B' }, 'NOSUCH', false],
  ] as const)('%s', (_name, job, tabType, expected) => {
    expect(shown({ id: 'J', ...job }, { tabType })).toBe(expected);
  });

  // A job without a state passes only when no state filter is set; it does not count as Open.
  // States are compared without regard to case.
  it.each([
    ['no state, no filter', undefined, [], true],
    ['no state, filter Open', undefined, ['Open'], false],
    ['no state, filter Closed', undefined, ['Closed'], false],
    ['Closed under filter closed (case)', 'Closed', ['CLOSED'], true],
    ['In Progress under filter Open', 'In Progress', ['Open'], false],
    ['Open under Open and Closed', 'Open', ['Open', 'Closed'], true],
  ] as const)('state filter: %s', (_name, state, filter, expected) => {
    expect(shown(state === undefined ? { id: 'J' } : { id: 'J', state }, { stateFilter: filter })).toBe(expected);
  });

  it('Your Jobs shows only jobs planned to the user (the boolean true)', () => {
    expect(shown({ id: 'J', plannedToCurrentUser: true }, { yourJobs: true })).toBe(true);
    expect(shown({ id: 'J', plannedToCurrentUser: 'true' as unknown as boolean }, { yourJobs: true })).toBe(false);
    expect(shown({ id: 'J' }, { yourJobs: true })).toBe(false);
    expect(shown({ id: 'J' }, { yourJobs: false })).toBe(true);
  });

  it('finds a job by allocated staff only in selection mode', () => {
    // The surname occurs only in resourceInfo, not in the search keys, so finding it proves the
    // staff text was added. The second entry holds just a blank and adds nothing.
    const job: JobRecord = { id: 'J', resourceInfo: [{ userName: 'hx1', firstName: 'Ada', lastName: 'Quimby', teamName: 'Ramp' }, { userName: ' ' }] };
    expect(shown(job, { searchTerm: 'quimby', selectMode: true }, 'J BA117')).toBe(true);
    expect(shown(job, { searchTerm: 'quimby', selectMode: false }, 'J BA117')).toBe(false);
    expect(shown(job, { searchTerm: 'ba117', selectMode: false }, 'J BA117')).toBe(true);
    expect(shown({ id: 'J', resourceInfo: 'junk' }, { searchTerm: 'x', selectMode: true }, 'J')).toBe(false);
  });
});

describe('cards per row', () => {
  // The limits are exclusive: 550 px still gives one card, 551 gives two.
  it.each([
    [360, 1],
    [550, 1],
    [551, 2],
    [1000, 2],
    [1200, 2],
    [1201, 3],
    [1600, 3],
    [1601, 4],
  ])('%i px: %i', (width, n) => {
    expect(kovaCardsPerRow(width)).toBe(n);
  });

  it.each([550, 1200, 1600])('rows after a search match rows after a fetch at %i px', (width) => {
    // Indexes 1, 3, 5, 7 and 9 are ODD, so five cards remain after the search.
    const entries = Array.from({ length: 11 }, (_, i) => entry({ id: `J${i}`, type: 'A' }, `J${i} ${i % 2 ? 'ODD' : 'EVEN'}`));
    const searched = kovaFilteredRows(entries, ctx({ searchTerm: 'odd' }), width);
    const fetched = kovaFilteredRows(
      entries.filter((_, i) => i % 2 === 1),
      ctx(),
      width,
    );
    expect(searched.rows).toEqual(fetched.rows);
    // Five cards make 5 rows at 550 px, 3 at 1200 px and 2 at 1600 px.
    expect(searched.rows.length).toBe(Math.ceil(5 / kovaCardsPerRow(width)));
  });

  it('groups cards into rows, the last one short', () => {
    expect(kovaGroupRows(['a', 'b', 'c', 'd', 'e'], 2)).toEqual(['ab', 'cd', 'e']);
    // No cards means no rows at all, not one empty row.
    expect(kovaGroupRows([], 3)).toEqual([]);
  });
});
