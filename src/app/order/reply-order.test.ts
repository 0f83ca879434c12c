import { beforeEach, describe, expect, it } from 'vitest';
import { kovaOrderApplied, kovaOrderEvent, kovaOrderHeldSince, kovaOrderMayApply, kovaOrderTicket, kovaResetReplyOrder } from './reply-order.js';

beforeEach(() => kovaResetReplyOrder());

describe('the reply order', () => {
  it('a reply is dropped for the kinds something later was applied to, and only for those', () => {
    const older = kovaOrderTicket();
    const newer = kovaOrderTicket();
    kovaOrderApplied(newer, 'jobs');
    expect(kovaOrderMayApply(older, 'jobs')).toBe(false);
    expect(kovaOrderMayApply(older, 'alerts')).toBe(true);
    expect(kovaOrderMayApply(older, 'detail', 'J1')).toBe(true);
  });

  it('an acknowledgement counts as later than every request sent before it was applied', () => {
    const fetch = kovaOrderTicket();
    const send = kovaOrderTicket();
    const fetchAfterSend = kovaOrderTicket();
    const ack = kovaOrderEvent({ jobs: ['J1'] }, send);
    const fetchAfterAck = kovaOrderTicket();
    expect(kovaOrderMayApply(ack, 'detail', 'J1')).toBe(true);
    for (const t of [fetch, fetchAfterSend]) expect(kovaOrderMayApply(t, 'detail', 'J1')).toBe(false);
    expect(kovaOrderMayApply(fetchAfterAck, 'detail', 'J1')).toBe(true);
    // The acknowledgement of one job holds back no other job's detail.
    expect(kovaOrderMayApply(fetch, 'detail', 'J2')).toBe(true);
  });

  it('between two acknowledged replies the one sent later wins, whichever is applied first', () => {
    const first = kovaOrderTicket();
    const second = kovaOrderTicket();
    const later = kovaOrderEvent({ jobs: ['J1'] }, second);
    kovaOrderApplied(later, 'detail', 'J1');
    const earlier = kovaOrderEvent({ jobs: ['J1'] }, first);
    expect(kovaOrderMayApply(earlier, 'detail', 'J1')).toBe(false);
    expect(kovaOrderHeldSince(first, 'detail')).toBe(true);
  });

  it('tells whether the held data were asked for after a request went out', () => {
    const before = kovaOrderTicket();
    const send = kovaOrderTicket();
    kovaOrderApplied(before, 'detail', 'J1');
    expect(kovaOrderHeldSince(send, 'detail')).toBe(false);
    const after = kovaOrderTicket();
    kovaOrderApplied(after, 'detail', 'J1');
    expect(kovaOrderHeldSince(send, 'detail')).toBe(true);
  });

  it('belongs to the sign-in: after a log off no earlier ticket applies, and the numbering starts over', () => {
    const old = kovaOrderTicket();
    const oldAck = kovaOrderEvent({ kinds: ['alerts'] }, old);
    kovaResetReplyOrder();
    expect(kovaOrderMayApply(old, 'jobs')).toBe(false);
    expect(kovaOrderMayApply(oldAck, 'alerts')).toBe(false);
    kovaOrderApplied(old, 'jobs');
    const fresh = kovaOrderTicket();
    expect(fresh.n).toBe(1);
    expect(kovaOrderMayApply(fresh, 'jobs')).toBe(true);
  });
});
