import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import type { HeldLock, TabLocks, TabMessages } from '../../platform/tab-locks.js';
import {
  KOVA_OUTBOX_TAKEOVER_MS,
  kovaClaimOutbox,
  kovaHoldsOutbox,
  kovaReleaseOutboxLock,
  kovaSetOutboxOwnerEvents,
  kovaTakeOutbox,
  resetOutboxOwner,
} from './outbox-owner.js';

// The browser's locks as one origin shares them: one holder per name, waiters
// in turn, and a steal that takes the lock from its holder.
class FakeLocks implements TabLocks {
  readonly available = true;
  private holders = new Map<string, { lost: () => void }>();
  private waiters = new Map<string, Array<() => void>>();

  private grant(name: string): HeldLock {
    let markLost: () => void = () => {};
    const lost = new Promise<void>((r) => (markLost = r));
    const entry = { lost: markLost };
    this.holders.set(name, entry);
    return {
      lost,
      release: () => {
        if (this.holders.get(name) !== entry) return;
        this.holders.delete(name);
        this.waiters.get(name)?.shift()?.();
      },
    };
  }

  tryHold(name: string): Promise<HeldLock | null> {
    return Promise.resolve(this.holders.has(name) ? null : this.grant(name));
  }

  hold(name: string, options: { steal?: boolean; signal?: AbortSignal } = {}): Promise<HeldLock> {
    if (options.steal) {
      this.holders.get(name)?.lost();
      return Promise.resolve(this.grant(name));
    }
    if (!this.holders.has(name)) return Promise.resolve(this.grant(name));
    return new Promise<HeldLock>((resolve, reject) => {
      const turn = () => resolve(this.grant(name));
      const queue = this.waiters.get(name) ?? [];
      queue.push(turn);
      this.waiters.set(name, queue);
      options.signal?.addEventListener('abort', () => {
        this.waiters.set(name, (this.waiters.get(name) ?? []).filter((t) => t !== turn));
        reject(new Error('aborted'));
      });
    });
  }
}

class FakeMessages implements TabMessages {
  posted: unknown[] = [];
  private fns: Array<(m: unknown) => void> = [];
  post(message: unknown): void {
    this.posted.push(message);
  }
  listen(fn: (m: unknown) => void): () => void {
    this.fns.push(fn);
    return () => (this.fns = this.fns.filter((f) => f !== fn));
  }
  /** A message from another tab. */
  deliver(message: unknown): void {
    for (const fn of this.fns) fn(message);
  }
}

const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
const NAME = 'KOVARA-outbox-ANNA';

let locks: FakeLocks;
let messages: FakeMessages;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vorlan.appName = 'KOVARA';
  locks = new FakeLocks();
  messages = new FakeMessages();
  resetOutboxOwner({ locks, messages });
  events = [];
  kovaSetOutboxOwnerEvents({ askedToLetGo: (u) => events.push(`asked ${u}`), lost: (u) => events.push(`lost ${u}`) });
});

afterEach(() => {
  resetOutboxOwner();
  vi.useRealTimers();
});

describe('owning the outbox', () => {
  it('claims a free outbox; another tab holding it makes the claim fail', async () => {
    expect(await kovaClaimOutbox('ANNA')).toBe(true);
    expect(kovaHoldsOutbox('ANNA')).toBe(true);
    kovaReleaseOutboxLock();
    const other = await locks.tryHold(NAME);
    expect(await kovaClaimOutbox('ANNA')).toBe(false);
    other?.release();
    // Another user's outbox is another lock.
    expect(await kovaClaimOutbox('BEN')).toBe(true);
  });

  it('hears another tab of its user ask for the outbox, and only that user', async () => {
    await kovaClaimOutbox('ANNA');
    messages.deliver({ type: 'kovaOutboxLetGo', user: 'BEN' });
    messages.deliver({ type: 'something else', user: 'ANNA' });
    messages.deliver({ type: 'kovaOutboxLetGo', user: 'ANNA' });
    expect(events).toEqual(['asked ANNA']);
  });

  it('takes over once the holder lets go, without stealing', async () => {
    const other = (await locks.tryHold(NAME)) as HeldLock;
    const taking = kovaTakeOutbox('ANNA', clock);
    await vi.advanceTimersByTimeAsync(0);
    expect(messages.posted).toEqual([{ type: 'kovaOutboxLetGo', user: 'ANNA' }]);
    expect(kovaHoldsOutbox('ANNA')).toBe(false);
    other.release();
    await taking;
    expect(kovaHoldsOutbox('ANNA')).toBe(true);
    // No steal comes later.
    let stolen = false;
    void other.lost.then(() => (stolen = true));
    await vi.advanceTimersByTimeAsync(KOVA_OUTBOX_TAKEOVER_MS * 2);
    expect(stolen).toBe(false);
  });

  it('takes it from a holder that never lets go, which learns it lost it', async () => {
    await kovaClaimOutbox('ANNA');
    // This tab is the holder here: another takes the lock by force.
    await locks.hold(NAME, { steal: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['lost ANNA']);
    expect(kovaHoldsOutbox('ANNA')).toBe(false);

    const taking = kovaTakeOutbox('ANNA', clock);
    await vi.advanceTimersByTimeAsync(KOVA_OUTBOX_TAKEOVER_MS - 1);
    expect(kovaHoldsOutbox('ANNA')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await taking;
    expect(kovaHoldsOutbox('ANNA')).toBe(true);
  });
});
