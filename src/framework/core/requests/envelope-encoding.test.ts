import { describe, expect, it } from 'vitest';
import { vorlanBase64Encode, vorlanBase64OfJSON } from './envelope-encoding.js';
import { AppResponse, KovaTaskData, ParamsIn } from './envelopes.js';

// The body as it was made before it was built in pieces: the whole JSON
// text, its UTF-8 bytes, then Base64. Every request must stay byte for byte
// what the server got from it.
function wholeText(record: Record<string, unknown>): string {
  const bytes = new TextEncoder().encode(JSON.stringify(record));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

class Stamp {
  constructor(private readonly at: number) {}
  toJSON(key: string): string {
    return `at-${this.at}-${key}`;
  }
}

class Plain {
  kept = 'yes';
  gone = undefined;
}

const fnWithToJSON = Object.assign(() => 1, { toJSON: () => 'from a function' });

function answers(count: number, remark: (i: number) => string): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      incidentId: `J-${100000 + i}`,
      taskType: 'DATACAPTURE',
      id: `T-${i}`,
      answers: { remark: remark(i), count: i % 17, checked: i % 2 === 0 },
      lat: '38.7742',
      lon: '-9.1342',
      timestamp: '1767225600000',
    });
  }
  return out;
}

const header = new ParamsIn('38.7', '-9.1', '1767225600000', 'KOVARA', '5.0.0', 'inst', '', 'PC', '', '', 'S-1', '', '', '', 'md5', '', 0);
const emoji = '\u{1F600}';

describe('a body built in pieces is the whole text encoded', () => {
  it.each<[string, unknown]>([
    ['task answers of our own record class', { updateTasks: [new KovaTaskData('J-1', 'CHECKLIST', 'T-7', { done: true, note: 'Zürich ✓' })] }],
    ['4,000 answers beyond Latin-1', { updateTasks: answers(4000, (i) => `Stand ${i % 60}, ramp Zürich ✓ – baggage ${i}`) }],
    ['answers with pairs and lone halves of surrogates', { updateTasks: answers(300, (i) => `${emoji.repeat(i % 5)}\ud800 x \udc00${i}`) }],
    ['left-out and null members', { a: undefined, b: () => 1, c: Symbol('s'), d: null, e: [undefined, () => 1, Symbol('t'), null], f: {} }],
    ['numbers the text form changes', { n: [NaN, Infinity, -Infinity, -0, 1e21, 0.1, 5e-7], big: { deep: [[[[[1, [2]]]]]] } }],
    ['values with toJSON, dates and boxed values', { when: new Date(Date.UTC(2026, 0, 1)), stamps: [new Stamp(1), { s: new Stamp(2) }], boxed: [new String('s'), new Number(3), new Boolean(false)] }],
    ['toJSON that leaves a member out, and on a function', { gone: { toJSON: () => undefined }, list: [{ toJSON: () => undefined }], fn: fnWithToJSON, last: 1 }],
    ['class instances and sparse lists', { plain: new Plain(), sparse: Object.assign([1], { 2: 3 }), nested: [new Plain(), [new Stamp(3)]] }],
    ['control characters and escapes in texts and keys', { 'tab\tkey': 'a\u0000b\u001fc\bd\fe\nf\rg\th"i\\j\u007fk', '': 'empty key' }],
    ['a long text beyond Latin-1', { remark: `Zürich ✓ ${emoji} `.repeat(500) }],
    ['keys that need escaping', { 'a"b': 1, 'line\nbreak': 'x', '\u2028': '\u2029', 2: 'two', 1: 'one' }],
    ['a signature a megabyte long', { updateTasks: [{ answers: { signature: `data:image/png;base64,${'iVBORw0KGgo'.repeat(100_000)}`, signedBy: 'Zoë Müller' } }] }],
    ['long texts of pairs at both parities', { even: emoji.repeat(30_000), odd: `x${emoji.repeat(30_000)}` }],
    ['a text as the data', 'plain ✓'],
    ['no data', undefined],
    ['an empty list', []],
  ])('%s', (_name, dataIn) => {
    const record = new AppResponse(header, dataIn, ['SEND-DATA']).toJSON();
    expect(vorlanBase64OfJSON(record)).toBe(wholeText(record));
  });

  it.each([
    ['empty', ''],
    ['ASCII', 'abc'],
    ['beyond Latin-1', 'Zürich ✓'],
    ['a pair and a lone half', `${emoji}x\ud800`],
    ['pairs across every slice, even start', emoji.repeat(40_000)],
    ['pairs across every slice, odd start', `y${emoji.repeat(40_000)}`],
  ])('a text: %s', (_name, text) => {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    expect(vorlanBase64Encode(text)).toBe(btoa(binary));
  });
});
