import { describe, expect, it } from 'vitest';
import { kovaPassFlightDate, kovaReadBoardingPass, passengerDisplayName } from './boarding-pass.js';
import { PASS_CASES } from './fixtures/boarding-passes.js';

describe('reading passes', () => {
  it.each(PASS_CASES.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const r = kovaReadBoardingPass(c.text);
    if (!c.expected) {
      expect(r).toEqual({ status: 'refused' });
      return;
    }
    expect(r.status).toBe('read');
    if (r.status !== 'read') return;
    expect(r.pass).toMatchObject({ name: c.expected.name, surname: c.expected.surname, givenName: c.expected.givenName });
    expect(r.pass.legs).toHaveLength(c.expected.legs.length);
    c.expected.legs.forEach((l, i) => expect(r.pass.legs[i]).toMatchObject(l));
  });

  it.each([[null], [42], [{ toString: 1 }]])('refuses %j without throwing', (v) => {
    expect(kovaReadBoardingPass(v)).toEqual({ status: 'refused' });
  });

  it.each([
    [{ surname: 'VAN DER BERG', givenName: 'ANNA' }, 'ANNA VAN DER BERG'],
    [{ surname: 'DOE', givenName: 'JOHN' }, 'JOHN DOE'],
    [{ surname: 'DOE', givenName: '' }, 'DOE'],
  ])('display name of %j is %s', (p, shown) => {
    expect(passengerDisplayName(p)).toBe(shown);
  });
});

describe('flight date', () => {
  it.each([
    [1, [2026, 12, 31], { y: 2027, m: 1, d: 1 }],
    [365, [2027, 1, 2], { y: 2026, m: 12, d: 31 }],
    [5, [2027, 1, 2], { y: 2027, m: 1, d: 5 }],
    [366, [2028, 6, 1], { y: 2028, m: 12, d: 31 }],
    [366, [2026, 6, 1], undefined],
    [undefined, [2026, 6, 1], undefined],
  ] as const)('day %s seen on %j is %j', (day, today, date) => {
    expect(kovaPassFlightDate(day, today)).toEqual(date);
  });
});
