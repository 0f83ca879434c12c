import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseStandInNow, standInClock, standInStartFromEnv } from './clock.js';
import { buildServer } from './app.js';
import { registerActions } from './actions.js';
import { dayOf } from './data.js';

const START = Date.parse('2026-06-10T20:50:00Z');

describe('the stand-in clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at the instant asked for and runs on at real speed', () => {
    vi.useFakeTimers({ toFake: ['performance', 'Date'], now: Date.parse('2030-01-01T00:00:00Z') });
    const clock = standInClock(START);
    expect(clock.now()).toBe(START);
    vi.advanceTimersByTime(90_000);
    expect(clock.now()).toBe(START + 90_000);
    // Real time when no instant is asked for.
    expect(standInClock().now()).toBe(Date.parse('2030-01-01T00:01:30Z'));
  });

  it.each([
    ['2026-06-10T23:50:00+03:00', START],
    ['2026-06-10T20:50Z', START],
    [' 2026-06-10T20:50:00.000Z ', START],
  ])('reads %j as an instant', (text, want) => {
    expect(parseStandInNow(text)).toBe(want);
  });

  it.each(['2026-06-10T23:50:00', '2026-06-10', 'tomorrow', '2026-13-40T99:00:00Z'])('refuses %j rather than falling back to the real time', (text) => {
    expect(() => parseStandInNow(text)).toThrow(/KOVARA_STANDIN_NOW/);
  });

  it('is unset (real time) when the variable is absent or empty', () => {
    expect(standInStartFromEnv({})).toBeUndefined();
    expect(standInStartFromEnv({ KOVARA_STANDIN_NOW: '' })).toBeUndefined();
    expect(standInStartFromEnv({ KOVARA_STANDIN_NOW: '2026-06-10T20:50:00Z' })).toBe(START);
  });

  it("lays the server's day, its sign-in and its log around the clock's instant", async () => {
    const standIn = buildServer({ startsAt: START });
    registerActions(standIn);
    expect(dayOf(standIn.state).fixture.now - START).toBeLessThan(5_000);
    const body = Buffer.from(JSON.stringify({ ParamsIn: {}, DataIn: { username: 'HANDLER1', password: 'apron-2026' }, ActionsIn: ['LOGIN'] })).toString('base64');
    const reply = await standIn.handleEnvelope(body, 'http', '127.0.0.1');
    expect(reply?.errcode).toBe('0');
    const at = standIn.state.log.at(-1)?.at ?? 0;
    expect(at - START).toBeGreaterThanOrEqual(0);
    expect(at - START).toBeLessThan(5_000);
    const session = [...standIn.state.sessions.values()][0];
    expect((session?.createdAt ?? 0) - START).toBeLessThan(5_000);
  });
});
