// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { kova, resetAppState } from '../../state.js';
import { kovaGetFlightActivityCard, kovaGetFlightActivityTypeInfo, kovaGroupFlightActivity, kovaMapFlightActivityType, kovaToggleExpandFlightActivity } from './flight-activity.js';

const row = (type: string, user: string, time: string, desc = type) => ({ type, desc, user, time });

beforeEach(() => resetAppState());

describe('categories', () => {
  it.each([
    ['ATA', 'arrivalTime', '#3f51b5', 'airplane-landing'],
    ['Reinstation', 'aircraft', '#607d8b', 'airplane'],
    ['RFA', 'rfa', '#e91e63', 'restart'],
    ['Take Off', 'takeoff', '#4caf50', 'airplane-takeoff'],
    ['Something New', 'Something New', '#607d8b', 'airplane'],
    ['constructor', 'constructor', '#607d8b', 'airplane'],
  ])('%s is %s, drawn %s %s', (type, category, color, icon) => {
    const mapped = kovaMapFlightActivityType({ type });
    expect(mapped.type).toBe(category);
    expect(kovaGetFlightActivityTypeInfo(mapped.type)).toEqual({ color, icon });
  });
});

describe('grouping and order', () => {
  it('ATA and ETA by one user in one minute share a line; two users stay apart in first order', () => {
    const groups = kovaGroupFlightActivity([
      row('ATA', 'ANN', '05/01/2027 10:00', 'on blocks'),
      row('Gate', 'BOB', '05/01/2027 10:00'),
      row('ETA', 'ANN', '05/01/2027 10:00', 'estimate'),
      row('Stand', 'CAT', '05/01/2027 10:00'),
    ]);
    expect(groups.map((g) => [g.type, g.user, g.descs])).toEqual([
      ['arrivalTime', 'ANN', ['on blocks', 'estimate']],
      ['aircraft', 'BOB', ['Gate']],
      ['aircraft', 'CAT', ['Stand']],
    ]);
  });

  it('sorts by parsed time across midnight and a year end, unparseable last in first order', () => {
    const groups = kovaGroupFlightActivity([
      row('STA', 'A', 'soon'),
      row('STA', 'B', '31/12/2026 23:58'),
      row('STA', 'C', '01/01/2027 00:03'),
      row('STA', 'D', ''),
      row('STA', 'E', '30/12/2026 09:00'),
      row('STA', 'F', '32/12/2026 09:00'),
    ]);
    expect(groups.map((g) => g.user)).toEqual(['C', 'B', 'E', 'A', 'D', 'F']);
  });
});

describe('the card', () => {
  it('one group shows one line and no footer; an empty list gives nothing', () => {
    const one = document.createElement('div');
    one.innerHTML = kovaGetFlightActivityCard([row('ATA', 'A', '01/01/2027 10:00'), row('ETA', 'A', '01/01/2027 10:00')], 'XA1', 'arrival').text;
    expect(one.querySelectorAll('.kova-flight-activity-line')).toHaveLength(1);
    expect(one.querySelector('.kova-flight-activity-footer')).toBeNull();
    expect(one.querySelector('.kova-card-header')?.textContent).toBe('XA1 - Activity');
    expect(kovaGetFlightActivityCard([], 'XA1', 'arrival').text).toBe('');
    expect(kovaGetFlightActivityCard(undefined, 'XA1', 'arrival').text).toBe('');
  });

  it('a description’s double break becomes one; time of day above the date', () => {
    const host = document.createElement('div');
    host.innerHTML = kovaGetFlightActivityCard([row('ATA', 'A', '01/01/2027 10:05', 'a<br><br>b')], '', 'arrival').text;
    // The sanitiser may be off in this DOM (then the markup shows as text): one break either way.
    expect(host.querySelector('.kova-flight-activity-desc')?.innerHTML.match(/<br>|&lt;br&gt;/g)).toHaveLength(1);
    expect(host.querySelector('.kova-flight-activity-time')?.textContent).toBe('10:05');
    expect(host.querySelector('.kova-flight-activity-date')?.textContent).toBe('01/01/2027');
    expect(host.querySelector('.kova-card-header')?.textContent).toBe('Activity');
  });

  it('the choice is kept at the tap: a redraw mid-slide keeps it and the next tap reverses it', () => {
    const list = [row('ATA', 'A', '01/01/2027 10:05'), row('STA', 'B', '01/01/2027 09:00')];
    document.body.innerHTML = kovaGetFlightActivityCard(list, 'XA1', 'departure').text;
    expect(document.querySelector<HTMLElement>('.kova-flight-activity-more')?.hidden).toBe(true);
    kovaToggleExpandFlightActivity('departure');
    expect(kova.kovaFlightActivityExpanded).toEqual({ departure: true, arrival: false });
    expect(document.querySelector('.kova-flight-activity-footer')?.textContent).toBe('Show Less');
    // A redraw while the slide runs draws the kept state.
    document.body.innerHTML = kovaGetFlightActivityCard(list, 'XA1', 'departure').text;
    expect(document.querySelector<HTMLElement>('.kova-flight-activity-more')?.hidden).toBe(false);
    kovaToggleExpandFlightActivity('departure');
    expect(kova.kovaFlightActivityExpanded.departure).toBe(false);
    expect(document.querySelector('.kova-flight-activity-footer')?.textContent).toBe('Show More');
  });
});
