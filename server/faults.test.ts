import { describe, expect, it } from 'vitest';
import { faultedReplyText, patchedReplyText } from './faults.js';

describe('reply patches', () => {
  const reply = { errcode: '0', errmsg: '', response: { jobs: [{ id: 'J1', header: 'BA117' }] } };

  it('replaces fields by path, makes missing records, and leaves the reply itself alone', () => {
    const text = patchedReplyText(reply, [
      { path: ['response', 'jobs', 0, 'header'], value: { toString: 1 } },
      { path: ['response', 'login', 'refreshInterval'], value: 3e9 },
    ]);
    expect(JSON.parse(text)).toEqual({ errcode: '0', errmsg: '', response: { jobs: [{ id: 'J1', header: { toString: 1 } }], login: { refreshInterval: 3e9 } } });
    expect(reply.response.jobs[0]?.header).toBe('BA117');
  });

  it('sends raw JSON as it stands, and one value in several places without a cycle', () => {
    const deep = `${'['.repeat(50000)}1${']'.repeat(50000)}`;
    const shared = [1, { a: 1 }];
    const text = patchedReplyText(reply, [
      { path: ['response', 'jobs', 0, 'header'], rawJson: deep },
      { path: ['response', 'jobs', 0, 'id'], value: shared },
      { path: ['response', 'jobs', 0, 'id', 1, 'a'], value: shared },
    ]);
    expect(text).toContain(`"header":${deep}`);
    expect(text).toContain('"id":[1,{"a":[1,{"a":1}]}]');
  });

  it('a whole-body fault wins over patches; without either the reply goes as it is', () => {
    expect(faultedReplyText(reply, [{ kind: 'patch', set: [{ path: ['errcode'], value: 7 }] }, { kind: 'body', text: '' }])).toBe('');
    expect(faultedReplyText(reply, [{ kind: 'hold', ms: 1 }])).toBeUndefined();
  });
});
