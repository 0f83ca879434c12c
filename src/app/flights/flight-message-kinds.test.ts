/*
 * Checks which message cards a leg offers and how a clock text becomes minutes. The kinds are
 * computed from the flight's show flags, the leg name and the grants held in the shared `kova`
 * state, so a test sets its grants before it calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kova, resetAppState } from '../state.js';
import { kovaGetFlightMessageButtonTypes, KOVA_FLIGHT_MESSAGE_KINDS } from './flight-message-kinds.js';
import { kovaGetTotalMinutes } from './total-minutes.js';

function grant(...names: string[]): void {
  for (const n of names) kova.kovaUserCapabilities[n] = true;
}

/**
 * With every show flag up, the grants and the leg alone decide which kinds come out.
 */
const allFlags = (): Record<string, unknown> => Object.fromEntries(KOVA_FLIGHT_MESSAGE_KINDS.map((k) => [k.flag, true]));

// Grants and highlight flags sit in the shared `kova` object, so without this reset they would
// reach the next test.
afterEach(() => resetAppState());

describe('kinds a leg offers', () => {
  it('every flag set and four capabilities give exactly those four cards, in table order', () => {
    // Granted with Next Info first, yet expected last: the order comes from the table.
    grant('CAN.SEND.NEXT.INFO.MESSAGE', 'CAN.SEND.FCM.MESSAGE', 'CAN.SEND.ETD.MESSAGE', 'CAN.SEND.LDM.MESSAGE');
    expect(kovaGetFlightMessageButtonTypes(allFlags(), 'departure').map((k) => k.title)).toEqual([
      'Load Distribution',
      'Fuel Control',
      'Estimated Time of Departure',
      'Next Info',
    ]);
  });

  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['an absent flag', undefined],
  ])('a show flag sent as %s offers nothing', (_, flag) => {
    grant('CAN.SEND.LDM.MESSAGE');
    expect(kovaGetFlightMessageButtonTypes({ showLDMButton: flag }, 'departure')).toEqual([]);
  });

  it('legs never offer the other leg’s kinds; another leg type offers nothing', () => {
    for (const k of KOVA_FLIGHT_MESSAGE_KINDS) grant(k.capability);
    expect(kovaGetFlightMessageButtonTypes(allFlags(), 'arrival').map((k) => k.type)).toEqual(['eta', 'link-dep-flight']);
    expect(kovaGetFlightMessageButtonTypes(allFlags(), 'departure').map((k) => k.type)).not.toContain('eta');
    expect(kovaGetFlightMessageButtonTypes(allFlags(), 'departure')).toHaveLength(13);
    // The leg name is compared exactly, so a capital letter matches no row.
    expect(kovaGetFlightMessageButtonTypes(allFlags(), 'Arrival')).toEqual([]);
    expect(kovaGetFlightMessageButtonTypes(undefined, 'arrival')).toEqual([]);
  });

  it('carries the class and the icon, the highlight icon while its section flag is up', () => {
    grant('CAN.SEND.LDM.MESSAGE', 'CAN.SEND.FCM.MESSAGE');
    // `ldmCard` stays unset, so the load card keeps its plain icon beside the highlighted fuel
    // card.
    kova.kovaFlightSectionHighlighted.fcmCard = true;
    expect(kovaGetFlightMessageButtonTypes(allFlags(), 'departure')).toEqual([
      { type: 'ldm', title: 'Load Distribution', class: 'kova-ldm-message-card', icon: 'message-text' },
      { type: 'fcm', title: 'Fuel Control', class: 'kova-fcm-message-card', icon: 'alert-octagram' },
    ]);
  });
});

// Hours may pass 24: 26:15 is 26 × 60 + 15 = 1575. A text without exactly two parts gives 0, while
// an unreadable hour counts as 0 and keeps the minutes.
describe('kovaGetTotalMinutes', () => {
  it.each([
    ['01:30', 90],
    ['1:5', 65],
    ['26:15', 1575],
    ['', 0],
    ['1', 0],
    ['1:2:3', 0],
    ['x:10', 10],
    [null, 0],
  ])('%s is %i minutes', (text, minutes) => {
    expect(kovaGetTotalMinutes(text)).toBe(minutes);
  });
});
