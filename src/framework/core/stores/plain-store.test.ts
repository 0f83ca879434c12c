/*
 * Checks that the plain store keeps value types, coerces on typed reads and swallows errors from
 * its backing storage. The store holds its backing in a module variable, so each test opens a new
 * one first and no values carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlanDeleteValue, vorlanGetValue, vorlanOpenPlainStore, vorlanSetValue } from './plain-store.js';

describe('plain store', () => {
  let backing: MemoryKeyValueStorage;
  beforeEach(() => {
    backing = new MemoryKeyValueStorage();
    vorlanOpenPlainStore(backing);
  });

  it('gives the empty text, 0 and false for a key never written', () => {
    expect(vorlanGetValue('KOVARA-none')).toBe('');
    expect(vorlanGetValue('KOVARA-none', 'number')).toBe(0);
    expect(vorlanGetValue('KOVARA-none', 'boolean')).toBe(false);
  });

  it('keeps the type of what was stored', () => {
    vorlanSetValue('KOVARA-usage-sent', 1234);
    vorlanSetValue('KOVARA-flag', true);
    // Strings are stored with JSON quotes, so this one reads back as text with its leading zeros
    // and not as a number.
    vorlanSetValue('KOVARA-text', '00123');
    expect(vorlanGetValue('KOVARA-usage-sent')).toBe(1234);
    expect(vorlanGetValue('KOVARA-usage-sent', 'number')).toBe(1234);
    expect(vorlanGetValue('KOVARA-flag')).toBe(true);
    expect(vorlanGetValue('KOVARA-text')).toBe('00123');
  });

  // For booleans only true and the text "true" count, so "yes" gives false. Numbers go through
  // parseFloat, which takes the leading 12.5 of "12.5kg" and gives NaN for "kg", turned into 0.
  // Objects and invalid JSON come back as their raw text.
  it.each([
    ['true', 'boolean', true],
    ['"true"', 'boolean', true],
    ['"yes"', 'boolean', false],
    ['"12.5kg"', 'number', 12.5],
    ['"kg"', 'number', 0],
    ['not json at all', undefined, 'not json at all'],
    ['{"a":1}', undefined, '{"a":1}'],
    ['null', undefined, ''],
  ] as const)('reads stored text %s as %s → %j', (stored, type, expected) => {
    // Writing to the backing directly bypasses the JSON encoding of vorlanSetValue, so text in a
    // foreign form can be tested.
    backing.setItem('KOVARA-k', stored);
    expect(vorlanGetValue('KOVARA-k', type)).toBe(expected);
  });

  it('deletes a key', () => {
    vorlanSetValue('KOVARA-x', 'y');
    vorlanDeleteValue('KOVARA-x');
    expect(vorlanGetValue('KOVARA-x')).toBe('');
  });

  it('never throws when the backing store does', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      clear: () => {},
    };
    // Replaces the working backing that beforeEach opened.
    vorlanOpenPlainStore(broken);
    expect(() => vorlanSetValue('k', 1)).not.toThrow();
    expect(vorlanGetValue('k')).toBe('');
    expect(() => vorlanDeleteValue('k')).not.toThrow();
  });
});
