import { describe, expect, it } from 'vitest';
import { kovaDeepEqual } from './deep-equal.js';

function nested(depth: number, leaf: unknown): unknown {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = i % 2 === 0 ? [v] : { a: v };
  return v;
}

describe('kovaDeepEqual', () => {
  it.each([
    ['records in another key order', () => [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }], true],
    ['a missing member and an empty one', () => [{ a: undefined }, {}], false],
    ['a list and a record', () => [[], {}], false],
    ['lists of other lengths', () => [[1, 2], [1, 2, 3]], false],
    ['NaN and NaN', () => [NaN, NaN], true],
    ['"1" and 1', () => ['1', 1], false],
    ['equal values 50,000 deep', () => [nested(50000, 'x'), nested(50000, 'x')], true],
    ['values 50,000 deep that differ at the bottom', () => [nested(50000, 'x'), nested(50000, 'y')], false],
  ])('%s: %s', (_name, pair, expected) => {
    const [a, b] = pair();
    expect(kovaDeepEqual(a, b)).toBe(expected);
  });
});
