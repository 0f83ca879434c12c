import { describe, expect, it } from 'vitest';
import type { JobRecord } from '../../state.js';
import { kovaFindMatchedJobs, kovaMatchDesignator, kovaMatchName, kovaPassNameKeys } from './job-match.js';

describe('match keys', () => {
  it.each([
    ['DOE/JOHN MR', 'DOE/JOHN'],
    ['doe/john mr', 'DOE/JOHN'],
    ['Mr John Doe', 'JOHN DOE'],
    ['VAN DER BERG/ANNA MRS', 'VAN DER BERG/ANNA'],
    ['  DOE  /  JOHN  ', 'DOE/JOHN'],
    ['DOE/JOHN\u00a0MR', 'DOE/JOHN'],
    ['MR/DR', '/'],
    ['/JOHN', '/JOHN'],
    ['DOE/', 'DOE/'],
    ['A//B', 'A// B'],
    ['WOLFESCHLEGELSTEINHAUSEN/HUBERT', 'WOLFESCHLEGELSTEINHA'],
    ['ABCDEFGHIJKLMNOPQRS/T', 'ABCDEFGHIJKLMNOPQRS/'],
    ['', ''],
  ])('the name %j is compared as %j', (name, key) => {
    expect(kovaMatchName(name)).toBe(key);
  });

  it.each([
    ['DOE/JOHNMR', ['DOE/JOHNMR', 'DOE/JOHN']],
    ['DOE/JANEMRS', ['DOE/JANEMRS', 'DOE/JANE']],
    ['DOE/ANNMS', ['DOE/ANNMS', 'DOE/ANN']],
    ['DOE/ANNMISS', ['DOE/ANNMISS', 'DOE/ANN']],
    ['DOE/TIMMSTR', ['DOE/TIMMSTR', 'DOE/TIM']],
    ['DOE/JOHN MR', ['DOE/JOHN']],
    // A given name ending in a title's letters is still tried as printed.
    ['DOE/AMR', ['DOE/AMR', 'DOE/A']],
    ['SMITH/WILLIAMS', ['SMITH/WILLIAMS', 'SMITH/WILLIA']],
    // Only the end of the given name: the surname and a name without a given name stay.
    ['ADAMS/', ['ADAMS/']],
    ['MR', []],
    ['', []],
  ])('the pass name %j agrees under %j', (name, keys) => {
    expect(kovaPassNameKeys(name)).toEqual(keys);
  });

  it.each([
    ['XA0101', 'XA101'],
    ['xa 0101', 'XA101'],
    ['XAB0101', 'XAB101'],
    ['9W0007', '9W7'],
    ['XA0101Z', 'XA101Z'],
    ['XA0000', 'XA0'],
    ['XA', 'XA'],
    ['XAB', 'XAB'],
    ['XA-101', 'XA-101'],
    ['', ''],
  ])('the designator %j is compared as %j', (designator, key) => {
    expect(kovaMatchDesignator(designator)).toBe(key);
  });
});

describe('kovaFindMatchedJobs', () => {
  const jobs = [
    { id: 'A', type: 'PRM.ARRIVAL', name: 'DOE/JOHN MR', flightnumberArr: 'XA0101', flightnumberDep: '' },
    { id: 'T', type: 'TOW', name: 'DOE/JOHN', flightnumberArr: 'XA101' },
    { id: 'B', type: 'PRM.ARRIVAL', name: 'SMITH/ANN', flightnumberArr: 'XA101', flightnumberDep: '' },
    { id: 'C', type: 'PRM.TRANSFER', name: 'DOE/JOHN', flightnumberArr: 'XA101', flightnumberDep: 'XA7' },
    { id: 'D', type: 'PRM.DEPARTURE', name: 'ROE/RICHARD', flightnumberArr: '', flightnumberDep: '' },
    { id: 'W', type: 'PRM.DEPARTURE', name: 'AMR/WILLIAMS MR', flightnumberArr: '', flightnumberDep: 'XA9' },
    { id: 'W2', type: 'PRM.DEPARTURE', name: 'AMR/WILLIA', flightnumberArr: '', flightnumberDep: 'XA10' },
  ] as JobRecord[];

  it.each([
    ['every field agreeing is definite, in list order', { name: 'DOE/JOHN', flightnumberArr: 'XA101' }, ['flightnumberArr', 'name'], { jobIds: ['A', 'C'], matchCount: 2, definiteMatch: true }],
    ['otherwise the jobs agreeing on most fields', { name: 'DOE/JOHN', flightnumberArr: 'XA101', flightnumberDep: 'XA8' }, ['flightnumberArr', 'flightnumberDep', 'name'], { jobIds: ['A', 'C'], matchCount: 2, definiteMatch: false }],
    // A flight shared with others never offers their jobs: the name decides who is a candidate.
    ['name and one flight: the flight only ranks', { name: 'SMITH/ANN', flightnumberArr: 'XA0202', flightnumberDep: 'XA7' }, ['flightnumberArr', 'flightnumberDep', 'name'], { jobIds: ['B'], matchCount: 1, definiteMatch: false }],
    ['flight only is no match', { name: 'NOBODY/HERE', flightnumberArr: 'XA101' }, ['flightnumberArr', 'name'], { jobIds: [], matchCount: 0, definiteMatch: false }],
    ['name only is never definite', { name: 'ROE/RICHARD' }, ['name'], { jobIds: ['D'], matchCount: 1, definiteMatch: false }],
    ['name only lists every job of that name', { name: 'DOE/JOHN MR' }, ['name'], { jobIds: ['A', 'C'], matchCount: 1, definiteMatch: false }],
    ['a joined title agrees', { name: 'DOE/JOHNMR', flightnumberArr: 'XA101' }, ['flightnumberArr', 'name'], { jobIds: ['A', 'C'], matchCount: 2, definiteMatch: true }],
    ['a name as printed agrees though it ends like a title', { name: 'AMR/WILLIAMS', flightnumberDep: 'XA9' }, ['flightnumberDep', 'name'], { jobIds: ['W'], matchCount: 2, definiteMatch: true }],
    ['empty fields never agree', { name: '', flightnumberArr: '', flightnumberDep: '' }, ['flightnumberArr', 'flightnumberDep', 'name'], { jobIds: [], matchCount: 0, definiteMatch: false }],
    ['an empty flight never agrees with a job without one', { name: 'ROE/RICHARD', flightnumberDep: '' }, ['flightnumberDep', 'name'], { jobIds: ['D'], matchCount: 1, definiteMatch: false }],
    ['none agreeing', { name: 'NOBODY/HERE' }, ['name'], { jobIds: [], matchCount: 0, definiteMatch: false }],
  ] as const)('%s', (_, record, fields, result) => {
    expect(kovaFindMatchedJobs({ origin: 'LHR', destination: 'IST', ...record }, ['name'], fields, jobs)).toEqual(result);
  });

  it('reads a new job list afresh', () => {
    expect(kovaFindMatchedJobs({ name: 'ROE/RICHARD', origin: '', destination: '' }, ['name'], ['name'], jobs).jobIds).toEqual(['D']);
    const next = jobs.map((j) => (j.id === 'D' ? { ...j, name: 'ROE/RICHARDA' } : j));
    expect(kovaFindMatchedJobs({ name: 'ROE/RICHARD', origin: '', destination: '' }, ['name'], ['name'], next).jobIds).toEqual([]);
  });
});
