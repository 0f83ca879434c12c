import { beforeEach, describe, expect, it } from 'vitest';
import { KOVA_BASE_CAPABILITIES, kovaHasCapability, kovaTakeCapabilities } from './capabilities.js';
import { kova, resetAppState } from './state.js';

beforeEach(() => resetAppState());

describe('the base set', () => {
  it('holds the 33 names, each false, and a login without capabilities keeps exactly them', () => {
    expect(KOVA_BASE_CAPABILITIES).toHaveLength(33);
    expect(new Set(KOVA_BASE_CAPABILITIES).size).toBe(33);
    const set = kovaTakeCapabilities(undefined);
    expect(Object.keys(set)).toEqual([...KOVA_BASE_CAPABILITIES]);
    expect(Object.values(set).every((v) => v === false)).toBe(true);
    expect(kovaHasCapability('CAN.SKIP.TASKS')).toBe(false);
  });

  it('is a fresh copy at every login: an earlier grant does not survive', () => {
    kovaTakeCapabilities({ 'CAN.SCAN': true, 'CAN.SKIP.TASKS': true });
    kovaTakeCapabilities({});
    expect(kovaHasCapability('CAN.SCAN')).toBe(false);
    expect('CAN.SKIP.TASKS' in kova.kovaUserCapabilities).toBe(false);
    expect(kova.kovaUserBaseCapabilities['CAN.SCAN']).toBe(false);
  });
});

describe('kovaHasCapability', () => {
  it.each([
    ['a base name granted true', { 'CAN.SCAN': true }, 'CAN.SCAN', true],
    ['a name the base lacks, granted', { 'CAN.SKIP.TASKS': true }, 'CAN.SKIP.TASKS', true],
    ['a creation category with an asterisk', { 'kovaCategory*PRM': true }, 'kovaCategory*PRM', true],
    ['the text "true"', { 'CAN.SCAN': 'true' }, 'CAN.SCAN', false],
    ['the number 1', { 'CAN.SCAN': 1 }, 'CAN.SCAN', false],
    ['false', { 'CAN.SCAN': false }, 'CAN.SCAN', false],
    ['a base name not granted', {}, 'CAN.CREATE.JOB', false],
    ['a name nobody granted', {}, 'CAN.SEND.AA.MESSAGE', false],
    ['a list in place of a record', ['CAN.SCAN'], 'CAN.SCAN', false],
    ['an inherited name', {}, 'toString', false],
  ])('%s', (_case, granted, name, expected) => {
    kovaTakeCapabilities(granted);
    expect(kovaHasCapability(name)).toBe(expected);
  });

  it('keeps a "__proto__" grant a plain entry', () => {
    const set = kovaTakeCapabilities(JSON.parse('{"__proto__": {"CAN.SCAN": true}}'));
    expect(Object.getPrototypeOf(set)).toBe(Object.prototype);
    expect(kovaHasCapability('CAN.SCAN')).toBe(false);
  });
});
