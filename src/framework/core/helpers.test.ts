// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  vorlanBytesToSize,
  vorlanCreateTimeStamp,
  vorlanEscapeHtmlNoAmpSlash,
  vorlanEscDQForInput,
  vorlanFloatModulus,
  vorlanHashCode,
  vorlanNumericText,
  vorlanNumericVal,
  vorlanQueryString,
  vorlanStripTags,
  vorlanStripTagsFromInput,
  vorlanVal,
  vorlanValNumber,
  vorlanValText,
} from './helpers.js';
import { vorlanEscapeSelector } from './selectors.js';
import { takeEarlyReports } from './reports/bug-notify.js';
import { vorlanADFSStripUsername, vorlanBytesToHumanReadable, vorlanGetUserNameMd5, vorlanMd5 } from './signin/identity.js';
import { vorlan } from './globals.js';

describe('vorlanVal', () => {
  it.each([
    [0, undefined, '0'],
    [false, undefined, 'false'],
    [true, undefined, 'true'],
    [null, undefined, ''],
    [undefined, undefined, ''],
    [1.5, undefined, '1.5'],
    [[1, 'a', null], undefined, '1,a,'],
    [undefined, 'object', '{}'],
    ['', 'object', '{}'],
    ['abc', 'integer', 0],
    ['12abc', 'integer', '12abc'],
    ['-3', 'integer', '-3'],
  ] as const)('vorlanVal(%j, %s) is %j', (value, mode, expected) => {
    expect(vorlanVal(value, mode)).toBe(expected);
  });

  it('hands a date back unchanged', () => {
    const d = new Date(0);
    expect(vorlanVal(d)).toBe(d);
  });
});

function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
}

describe('vorlanValText on values from outside', () => {
  it.each([
    ['a record with a toString field', () => ({ toString: 1 }), '{"toString":1}'],
    ['a record with a valueOf field', () => ({ valueOf: {}, toString: {} }), '{"valueOf":{},"toString":{}}'],
    ['a list holding one', () => [1, { toString: 1 }], '1,{"toString":1}'],
    ['a record nested 50,000 deep', () => nested(50000, (v) => ({ a: v })), ''],
    ['a list nested 50,000 deep', () => nested(50000, (v) => [v]), ''],
    ['a list nested past the limit inside a list', () => [1, nested(100, (v) => [v])], ''],
    ['a record whose toJSON throws', () => ({ toJSON: () => { throw new Error('no'); } }), ''],
    ['a record whose getter throws', () => Object.defineProperty({}, 'a', { enumerable: true, get: () => { throw new Error('no'); } }), ''],
    ['an invalid date', () => new Date(NaN), ''],
    ['a symbol', () => Symbol('s'), 'Symbol(s)'],
    ['a big integer', () => 12n, '12'],
    ['a function', () => () => 1, ''],
  ])('%s gives %j without throwing', (_name, value, expected) => {
    // Values are made in the test: the runner would walk them (and call toJSON) to name it.
    expect(vorlanValText(value())).toBe(expected);
  });

  it('keeps a huge text whole', () => {
    const big = 'x'.repeat(2_000_000);
    expect(vorlanValText(big)).toBe(big);
  });

  it.each([
    [{ toString: 1 }, NaN],
    ['12', 12],
    [true, 1],
    [null, 0],
    [[5], 5],
    [Symbol('s'), NaN],
  ])('vorlanValNumber(%s) is %d', (value, expected) => {
    expect(vorlanValNumber(value)).toBe(expected);
  });
});

describe('number helpers', () => {
  it.each([
    [0.3, 0.1, 0],
    [2.5, 1, 0.5],
    [1, 0.25, 0],
    [0.7, 0.2, 0.1],
    [10, 3, 1],
    [5, 0, NaN],
    [NaN, 1, NaN],
    [1, NaN, NaN],
    [Infinity, 1, NaN],
    [1, -Infinity, NaN],
    [1e21, 3, NaN],
    [-2e300, 7, NaN],
    [5, 1e-101, NaN],
  ])('vorlanFloatModulus(%d, %d) is %d', (a, b, r) => {
    expect(vorlanFloatModulus(a, b)).toBe(r);
  });

  it.each([
    ['-3.7', 0, false, '4'],
    ['-3.7', 0, true, '-4'],
    ['1.2345', 2, false, '1.23'],
    ['1.50', 2, false, '1.5'],
    ['12', 3, false, '12'],
    ['abc-1', 2, false, 'abc1'],
    ['-5', 2, 'true', '5'],
    // Exponent notation is the number it writes, never its first digit.
    ['1e3', 0, false, '1000'],
    ['1.5E2', 2, false, '150'],
    ['2.5e-3', 4, false, '0.0025'],
    ['2.5e-3', 2, false, '0'],
    ['-1e3', 0, true, '-1000'],
    ['1e3kg', 0, false, '1000'],
    // A tiny number is written out in full: a minus dropped from its exponent would make it huge.
    ['0.0000001', 7, false, '0.0000001'],
    ['1e400', 2, false, '1e400'],
    ['-0.001', 0, true, '0'],
  ] as const)('vorlanNumericText(%s, %d decimals, negative %s) is %s', (text, d, neg, out) => {
    expect(vorlanNumericText(text, d, neg)).toBe(out);
  });

  it('tidies a numeric input in place', () => {
    document.body.innerHTML = '<input id="qty.1" value="-3.75">';
    vorlanNumericVal(1, true, 'qty.1');
    expect((document.getElementById('qty.1') as HTMLInputElement).value).toBe('-3.8');
  });

  it.each([
    ['', 0],
    ['a', 97],
    ['HANDLER1', Math.abs([...'HANDLER1'].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) | 0, 0))],
  ])('vorlanHashCode(%j) is %d', (t, h) => {
    expect(vorlanHashCode(t)).toBe(h);
  });

  it('vorlanHashCode stays a 32-bit absolute value on long texts', () => {
    const h = vorlanHashCode('x'.repeat(1000));
    expect(Number.isInteger(h) && h >= 0 && h <= 2 ** 31).toBe(true);
  });

  it.each([
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1048576, '1.00 MB'],
    [1073741824 * 2, '2.00 GB'],
    [-5, '-5 B'],
  ])('vorlanBytesToSize(%d) is %s', (n, t) => {
    expect(vorlanBytesToSize(n)).toBe(t);
  });

  it.each([
    [0, '0.0 kB'],
    [512, '0.5 kB'],
    [1048576, '1024.0 kB'],
    [1048577, '1.0 MB'],
    [-2048, '0.0 kB'],
    ['abc', '0.0 kB'],
  ])('vorlanBytesToHumanReadable(%j) is %s', (n, t) => {
    expect(vorlanBytesToHumanReadable(n)).toBe(t);
  });
});

describe('text helpers', () => {
  it('strips tags, nested fragments included', () => {
    expect(vorlanStripTags('<b>bold</b> <img src=x onerror=alert(1)>text')).toBe('bold text');
    expect(vorlanStripTags('<<b>script>alert(1)<</b>/script>')).not.toMatch(/<\/?script/i);
    expect(vorlanStripTags('a < b and c > d')).toBe('a < b and c > d');
    // However deep the nesting, no tag is left: each round here uncovers the next.
    let nested = '<b>';
    for (let i = 0; i < 15; i++) nested = `<${nested}b>`;
    expect(vorlanStripTags(`<${nested}script>alert(1)`)).toBe('alert(1)');
  });

  it('strips the tags of an input by id', () => {
    document.body.innerHTML = '<input id="note:1" value="<i>x</i>y">';
    vorlanStripTagsFromInput('note:1');
    expect((document.getElementById('note:1') as HTMLInputElement).value).toBe('xy');
  });

  it('escapes for markup', () => {
    expect(vorlanEscDQForInput('say "hi"')).toBe('say &quot;hi&quot;');
    expect(vorlanEscapeHtmlNoAmpSlash('<a href="x">A&B/C</a>')).toBe('&#60;a href=&#34;x&#34;&#62;A&B/C&#60;/a&#62;');
  });

  it('reads the launch query', () => {
    expect(vorlanQueryString('browser', '?browser=1&domain=AB%20C')).toBe('1');
    expect(vorlanQueryString('domain', '?browser=1&domain=AB%20C')).toBe('AB C');
    expect(vorlanQueryString('embedded', '?browser=1')).toBe('');
    expect(vorlanQueryString('x', '%%%')).toBe('');
  });

  it('makes a time stamp that needs no encoding in an address', () => {
    const stamp = vorlanCreateTimeStamp(1767052800123);
    expect(encodeURIComponent(stamp)).toBe(stamp);
  });
});

describe('vorlanEscapeSelector', () => {
  it.each([
    ['a.b', 'a\\.b'],
    ['job-1_x', 'job-1_x'],
    ['a\\.b', 'a\\.b'],
    ['x:y[0]', 'x\\:y\\[0\\]'],
  ])('escapes %s as %s', (id, out) => {
    expect(vorlanEscapeSelector(id)).toBe(out);
  });

  it('reports an id that is not text and gives no value', () => {
    takeEarlyReports();
    expect(vorlanEscapeSelector(12)).toBeUndefined();
    const reports = takeEarlyReports();
    expect(reports).toHaveLength(1);
    expect(reports[0]?.[1]).toHaveProperty('failMsg');
  });

  it('gives selectors that find the element', () => {
    document.body.innerHTML = '<div id="a.b:c"></div>';
    expect(document.querySelector(`#${vorlanEscapeSelector('a.b:c')}`)).not.toBeNull();
  });
});

describe('identity helpers', () => {
  it.each([
    ['CORP\\jsmith', 'JSMITH'],
    ['jsmith', 'jsmith'],
    [undefined, ''],
    ['CORP\\', 'CORP\\'],
    ['A\\B\\cd', 'CD'],
  ])('vorlanADFSStripUsername(%j) is %s', (n, out) => {
    expect(vorlanADFSStripUsername(n)).toBe(out);
  });

  it('gives the user name MD5 only once logged in, and the new user after a new log-in', () => {
    vorlan.vorlanUsername = 'HANDLER1';
    expect(vorlanGetUserNameMd5()).toBe('');
    vorlan.vorlanLoggedIn = true;
    expect(vorlanGetUserNameMd5()).toBe(vorlanMd5('HANDLER1'));
    vorlan.vorlanUsernameMd5 = '';
    vorlan.vorlanUsername = 'SUPERVISOR1';
    expect(vorlanGetUserNameMd5()).toBe(vorlanMd5('SUPERVISOR1'));
    expect(vorlanMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});
