/*
 * Plays random lists of user operations against the outbox code, using a fake disk, a fake clock
 * and an in-memory server. World runs the operations and lists each change the app takes, while
 * transport draws a Fate for each request and passes those that arrive to Server, which applies
 * them to a ledger. Then drain heals the network and lets both users empty their queues, and only
 * after that does checkWorld compare the ledger with what expected folds from the saved changes.
 * The app's state is module-wide, so boot resets it at the start of a run and after each crash.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaTaskData } from '../../framework/core/requests/envelopes.js';
import { vorlan } from '../../framework/core/globals.js';
import { applySendData, createLedger, userSettingsOf, type SendDataLedger } from '../../../server/send-data.js';
import { kovaSetFetchSend, kovaFetchData, resetFetchLoop } from '../fetch-loop.js';
import { kovaStopTimers } from '../hooks.js';
import { resetLoginIntake, vorlanAppLogin } from '../login-intake.js';
import { resetNeighbours } from '../neighbours.js';
import {
  kovaCheckOutbox,
  kovaCreateIncidentUpdateId,
  kovaHasPendingData,
  kovaMergeAnswer,
  kovaSaveAlertUpdateToOutbox,
  kovaSaveAnswerToOutbox,
  kovaSaveIncidentUpdateToOutbox,
  kovaSendDataThrottled,
  resetOutbox,
} from './outbox.js';
import { kovaOutboxSession, resetOutboxSeam } from './outbox-seam.js';
import { kovaInstallOutbox, kovaSendRunning, kovaSetOutboxSend, resetOutboxSender } from './outbox-sender.js';
import { fakeStore, storedOutbox } from './outbox-test-support.js';
import { kovaUpdateUserSettings } from './settings-sync.js';
import { kova, resetAppState } from '../state.js';

// Random days of work against a server that applies what it gets, over a
// network that loses requests, loses replies after the server applied them,
// delivers requests late (after the app gave up on them) and answers in any
// order, with log offs, a second user's sign-ins and crashes that keep only
// the writes that landed. Once the network is healthy and the timers have run
// out, the server must hold every change the app had confirmed as saved,
// each apply-once update exactly once, nothing under the wrong user, and
// every outbox must be empty.

vi.mock('../../framework/core/stores/secure-store.js', async () => (await import('./outbox-test-support.js')).fakeSecureStoreModule);

const USERS = ['ANNA', 'BEN'] as const;
const SETTING_KEYS = ['jobsFilter', 'timelineType', 'jobTabOrder'] as const;
const DEFAULT_TIMEOUT_MS = 15000;

// ---- the network and the server ------------------------------------------------------

type Fate =
  | { kind: 'ok'; requestMs: number; replyMs: number }
  | { kind: 'dropRequest' }
  | { kind: 'dropReply'; requestMs: number }
  | { kind: 'late'; extraMs: number }
  | { kind: 'offline' };

/** A small seeded generator, so each run's network is its own and repeatable. */
function prng(seed: number): () => number {
  // A state of zero would stay zero for good, so a zero seed becomes 1. From any other start the
  // state never reaches zero, which keeps the results above 0 and below 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    // Bitwise results are signed in JavaScript; without this step the quotient could be negative.
    x >>>= 0;
    return x / 0x100000000;
  };
}

class Network {
  /**
   * Read when a request is made, so switching it on does not change the fate of requests already
   * under way.
   */
  healthy = false;
  private readonly rand: () => number;
  constructor(seed: number) {
    this.rand = prng(seed);
  }
  /**
   * The first draw picks the kind and later draws the delays, so a run's fates depend on its seed
   * and on the order in which requests are made.
   */
  fate(): Fate {
    const r = this.rand();
    const ms = (max: number) => Math.floor(this.rand() * max);
    if (this.healthy) return { kind: 'ok', requestMs: ms(300), replyMs: ms(300) };
    // The bounds are cumulative: 35% arrive and are answered, 15% lose the request, 20% lose the
    // reply, 10% arrive late and 20% fail at once. A draw of 0.62 passes the first two bounds and
    // gives dropReply with a request time below 2000 ms.
    if (r < 0.35) return { kind: 'ok', requestMs: ms(3000), replyMs: ms(3000) };
    if (r < 0.5) return { kind: 'dropRequest' };
    if (r < 0.7) return { kind: 'dropReply', requestMs: ms(2000) };
    if (r < 0.8) return { kind: 'late', extraMs: ms(30000) };
    return { kind: 'offline' };
  }
}

/** The stand-in's SEND-DATA, with each user's entries kept apart (both users work on the same task and job ids). */
class Server {
  ledger: SendDataLedger = createLedger();
  handle(user: string, actions: readonly string[], data: Record<string, unknown>): Record<string, unknown> {
    const response: Record<string, unknown> = {};
    // ANNA's T1 is filed as ANNA|T1, and back turns it into T1 again for the receipts, since the
    // app knows its entries by the ids it sent. An undefined id stays undefined instead of
    // becoming a text.
    const own = (v: unknown) => (v === undefined ? v : `${user}|${String(v)}`);
    const back = (v: unknown) => (typeof v === 'string' && v.startsWith(`${user}|`) ? v.slice(user.length + 1) : v);
    if (actions.includes('SEND-DATA')) {
      const mine: Record<string, unknown> = { ...data };
      for (const field of ['updateTasks', 'updateAlerts', 'updateIncident', 'updateSettings']) {
        const list = data[field];
        if (Array.isArray(list)) mine[field] = list.map((e: Record<string, unknown>) => ({ ...e, id: own(e.id), incidentId: own(e.incidentId) }));
      }
      const sentAt = typeof data.sentAt === 'number' ? data.sentAt : undefined;
      const received = applySendData(this.ledger, { user, sentAt, now: Date.now() }, mine);
      response.received = received.map((r) => ({ ...r, id: back(r.id), ...(r.incidentId === undefined ? {} : { incidentId: back(r.incidentId) }) }));
    }
    if (actions.includes('JOB-DETAIL')) response.currentJob = { id: data['JOB-DETAIL'], tasks: [] };
    return response;
  }
}

/** Carries requests as the network does; the session is the one the request was made under. */
function transport(network: Network, server: Server) {
  return (actions: readonly string[], data: Record<string, unknown>, timeout: number | ''): Promise<unknown> => {
    // Taken when the request is made: a request of ANNA's that arrives after BEN has signed in is
    // still applied as hers.
    const user = vorlan.vorlanUsername;
    // The JSON copy fixes the content at the moment of sending, so a later change in the app
    // cannot reach a request under way. Keys that hold undefined drop out, as they would on a real
    // wire.
    const wire = JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
    const waitMs = typeof timeout === 'number' ? timeout : DEFAULT_TIMEOUT_MS;
    const fate = network.fate();
    return new Promise((resolve) => {
      const deliver = () => server.handle(user, actions, wire);
      switch (fate.kind) {
        case 'ok':
          setTimeout(() => {
            const reply = deliver();
            setTimeout(() => resolve(reply), fate.replyMs);
          }, fate.requestMs);
          return;
        case 'dropRequest':
          setTimeout(() => resolve({}), waitMs);
          return;
        // The server applies the request although the app hears nothing, so a repeat brings
        // entries the server already holds.
        case 'dropReply':
          setTimeout(deliver, fate.requestMs);
          setTimeout(() => resolve({}), waitMs);
          return;
        case 'late':
          setTimeout(() => resolve({}), waitMs);
          // Lands only after the app was told there is no answer. With the default wait of 15000
          // ms and an extraMs of 20000, the server applies it 35 seconds after it was made,
          // possibly behind newer data.
          setTimeout(deliver, waitMs + fate.extraMs);
          return;
        case 'offline':
          setTimeout(() => resolve({}), 0);
          return;
      }
    });
  };
}

// ---- what the user does --------------------------------------------------------------

const value = fc.oneof(
  fc.constantFrom<unknown>(false, '', 0, null, true),
  fc.integer({ min: 1, max: 9 }),
  fc.string({ maxLength: 2 }),
  fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 3 }),
  fc.record({ answer: fc.array(fc.constantFrom('Y', 'N'), { maxLength: 2 }), notes: fc.string({ maxLength: 2 }) }, { requiredKeys: [] }),
);

/**
 * The keys overlap, so successive answers to one task both replace and extend each other. The
 * falsy choices in value matter because false, 0, null or an empty text must overwrite an earlier
 * answer too.
 */
const answerPatch = fc.oneof(
  // Small answers that both users give to the same task, so their entries can be alike.
  fc.constantFrom<Record<string, unknown>>({ done: true }, { done: false }, { notes: '' }),
  fc.record({ fromTime: fc.integer({ min: 1, max: 1e6 }) }),
  fc.record({ toTime: fc.integer({ min: 1, max: 1e6 }) }),
  fc.record({ times: fc.array(fc.record({ fromTime: fc.nat(), toTime: fc.nat() }), { maxLength: 3 }), closed: fc.boolean() }),
  fc.dictionary(fc.constantFrom('done', 'notes', 'count', 'Q1', 'Q2'), value, { minKeys: 1, maxKeys: 3 }),
);

type Op =
  | { t: 'answer'; task: number; patch: Record<string, unknown> }
  | { t: 'alert'; alert: number; job: number; patch: Record<string, unknown> }
  | { t: 'setting'; key: (typeof SETTING_KEYS)[number]; v: number }
  | { t: 'delays'; job: number; patch: Record<string, unknown> }
  | { t: 'note'; job: number }
  | { t: 'send' }
  | { t: 'check' }
  | { t: 'fetch' }
  | { t: 'advance'; ms: number }
  | { t: 'page'; page: string }
  | { t: 'background'; on: boolean }
  | { t: 'logoff' }
  | { t: 'login'; user: number }
  | { t: 'crash' };

/**
 * The weights add up to 31, so about 6 in 31 operations are answers, as many let time pass, and 1
 * in 31 is a crash. Half of the time steps stay within 600 ms, close to the 500 ms send delay; the
 * others can reach 40 seconds, well past the default wait for a reply.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ t: fc.constant('answer' as const), task: fc.integer({ min: 0, max: 3 }), patch: answerPatch }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('alert' as const),
      alert: fc.integer({ min: 0, max: 1 }),
      job: fc.integer({ min: 0, max: 1 }),
      patch: fc.oneof(fc.record({ statusUpdate: fc.constantFrom('', 'ACKNOWLEDGED', 'CLOSED', 'UNACKNOWLEDGED') }), fc.record({ deliveredAt: fc.nat() })),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('setting' as const), key: fc.constantFrom(...SETTING_KEYS), v: fc.nat({ max: 5 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('delays' as const),
      job: fc.integer({ min: 0, max: 1 }),
      patch: fc.record({ delays: fc.array(fc.record({ code: fc.constantFrom('81', '93') }), { maxLength: 3 }), pax: fc.string({ maxLength: 2 }) }, { requiredKeys: [] }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('note' as const), job: fc.integer({ min: 0, max: 1 }) }) },
  { weight: 2, arbitrary: fc.constant({ t: 'send' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'check' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'fetch' as const }) },
  { weight: 6, arbitrary: fc.record({ t: fc.constant('advance' as const), ms: fc.oneof(fc.integer({ min: 0, max: 600 }), fc.integer({ min: 0, max: 40000 })) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('page' as const), page: fc.constantFrom('kova-home', 'kova-job-tasks', 'kova-jobs') }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('background' as const), on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ t: 'logoff' as const }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('login' as const), user: fc.integer({ min: 0, max: 1 }) }) },
  { weight: 1, arbitrary: fc.constant({ t: 'crash' as const }) },
);

// ---- one run -------------------------------------------------------------------------

/** A change the app took, and whether it told the user it was saved. */
interface Change {
  seq: number;
  user: string;
  kind: 'answer' | 'alert' | 'setting' | 'delays' | 'note';
  /**
   * What checkWorld looks the entry up by, with the user in front of each id; for a setting it is
   * the user alone.
   */
  key: string;
  patch: Record<string, unknown>;
  /**
   * Stays false unless the writer's promise resolves true; expected leaves out changes that are
   * still false at the end.
   */
  saved: boolean;
}

/**
 * Server, network and the list of changes outlive a crash. So does the fake disk, because only the
 * constructor resets it and boot leaves it alone.
 */
class World {
  readonly server = new Server();
  readonly network: Network;
  readonly changes: Change[] = [];
  private seq = 0;

  constructor(seed: number) {
    this.network = new Network(seed);
    fakeStore.reset();
    // Each run's disk is its own speed: writes and reads take 1 to 80 ms.
    fakeStore.latencyMs = 1 + (seed % 80);
    this.boot();
  }

  /** The app starts: nothing in memory, nobody signed in. */
  boot(): void {
    resetAppState();
    resetOutboxSeam();
    resetOutbox();
    resetOutboxSender();
    resetFetchLoop();
    resetLoginIntake();
    resetNeighbours();
    Object.assign(vorlan, { vorlanLoggedIn: false, vorlanUsername: '', vorlanUserSettings: {}, appCurrentPage: '', vorlanInBackground: false });
    kovaInstallOutbox();
    const send = transport(this.network, this.server);
    kovaSetOutboxSend((actions, data, _invalidate, timeout) => send(actions, data, timeout));
    kovaSetFetchSend((actions, data) => send(actions, data, ''));
  }

  private user(): string {
    return vorlan.vorlanUsername;
  }

  /** Runs a writer; a change counts once the app took it, and as saved once its write landed. */
  private take(kind: Change['kind'], key: string, patch: Record<string, unknown>, write: () => Promise<boolean>): void {
    // Without an outbox session the writer is still called, but the run expects nothing of it.
    if (!kovaOutboxSession()) {
      void write();
      return;
    }
    const change: Change = { seq: ++this.seq, user: this.user(), kind, key, patch, saved: false };
    // Listed before the write starts, so the list keeps the order the user worked in even when
    // writes finish in another order.
    this.changes.push(change);
    void write().then((ok) => (change.saved = ok));
  }

  /**
   * Requests under way are not cancelled: their timers belong to the transport, so they can reach
   * the server during the next user's session.
   */
  logoff(): void {
    if (!vorlan.vorlanLoggedIn) return;
    kovaStopTimers();
    vorlan.vorlanLoggedIn = false;
    vorlan.vorlanUsername = '';
  }

  login(user: string): void {
    this.logoff();
    vorlan.vorlanUsername = user;
    vorlan.vorlanUserStore = fakeStore.db(user);
    // The sign-in hands over the settings the server holds.
    vorlan.vorlanUserSettings = structuredClone(userSettingsOf(this.server.ledger, user));
    vorlan.vorlanLoggedIn = true;
    // Not awaited, so the operations that follow may run while the sign-in is still at work.
    void vorlanAppLogin({});
  }

  /**
   * The cleared timers include the transport's, so requests and replies under way vanish with the
   * app, while whatever the server had applied stays. Nobody is signed in until the next login
   * operation or the drain.
   */
  crash(): void {
    fakeStore.crash();
    vi.clearAllTimers();
    this.boot();
  }

  /**
   * Writers are started but not awaited, so later operations can overlap their disk writes. Only
   * an advance operation moves the clock forward.
   */
  async run(o: Op): Promise<void> {
    const u = this.user();
    switch (o.t) {
      case 'answer': {
        const id = `T${o.task}`;
        this.take('answer', `${u}|${id}`, o.patch, () => kovaSaveAnswerToOutbox(id, new KovaTaskData('J0', 'TIMER', id, o.patch)));
        break;
      }
      case 'alert': {
        const id = `A${o.alert}`;
        const job = `J${o.job}`;
        // Both ids carry the user to match the ledger's key: ANNA's update of A1 in J0 is found
        // under ANNA|J0, a null character, then ANNA|A1.
        this.take('alert', `${u}|${job}\u0000${u}|${id}`, o.patch, () => kovaSaveAlertUpdateToOutbox({ id, incidentId: job, ...o.patch }));
        break;
      }
      case 'setting': {
        // The value names its owner, ANNA:3 as a text or as a one-item list, so checkWorld can
        // tell from the value alone whose it is.
        const v = o.key === 'timelineType' ? `${u}:${o.v}` : [`${u}:${o.v}`];
        this.take('setting', u, { [o.key]: v }, () => kovaUpdateUserSettings(o.key, v));
        break;
      }
      case 'delays': {
        const job = `J${o.job}`;
        this.take('delays', `${u}|${job}`, o.patch, () =>
          kovaSaveIncidentUpdateToOutbox({ id: kovaCreateIncidentUpdateId(job), action: 'UPDATE.DELAYS', incidentId: job, ...o.patch }),
        );
        break;
      }
      case 'note': {
        const job = `J${o.job}`;
        const id = kovaCreateIncidentUpdateId(job);
        this.take('note', `${u}|${id}`, {}, () => kovaSaveIncidentUpdateToOutbox({ id, action: 'ADD.NOTES', incidentId: job, notes: 'n' }));
        break;
      }
      case 'send':
        kovaSendDataThrottled();
        break;
      case 'check':
        kovaCheckOutbox();
        break;
      case 'fetch':
        if (vorlan.vorlanLoggedIn) void kovaFetchData();
        break;
      case 'advance':
        await vi.advanceTimersByTimeAsync(o.ms);
        break;
      case 'page':
        vorlan.appCurrentPage = o.page;
        kova.kovaCurrentJob = o.page === 'kova-job-tasks' ? 'J0' : '';
        break;
      case 'background':
        vorlan.vorlanInBackground = o.on;
        break;
      case 'logoff':
        this.logoff();
        break;
      case 'login':
        this.login(USERS[o.user] as string);
        break;
      case 'crash':
        this.crash();
        break;
    }
    // Whatever the op set off in this turn settles before the next one.
    await vi.advanceTimersByTimeAsync(0);
  }

  /** The network heals; each user signs in and the timers run until nothing is left. */
  async drain(): Promise<void> {
    this.network.healthy = true;
    vorlan.vorlanInBackground = false;
    // Requests still travelling (late copies) arrive.
    await vi.advanceTimersByTimeAsync(120000);
    for (const user of USERS) {
      this.login(user);
      // At most 40 rounds of 31 seconds, a little under 21 minutes of fake time for each user. If
      // the rounds run out, the drain simply goes on and checkWorld reports what is left.
      for (let i = 0; i < 40; i++) {
        await vi.advanceTimersByTimeAsync(31000);
        // All three must hold: the queue in memory can be empty while its last write is still on
        // the way to the disk, and checkWorld reads the disk.
        if (!kovaHasPendingData() && !kovaSendRunning() && !fakeStore.db(user).busy('pendingData')) break;
      }
      await vi.advanceTimersByTimeAsync(1000);
      this.logoff();
    }
    await vi.advanceTimersByTimeAsync(120000);
  }
}

/** What the server must hold: every saved change, folded in the order the user made them. */
function expected(changes: readonly Change[]) {
  const answers = new Map<string, Record<string, unknown>>();
  const alerts = new Map<string, Record<string, unknown>>();
  const settings = new Map<string, Record<string, unknown>>();
  const delays = new Map<string, Record<string, unknown>>();
  const notes = new Map<string, string>();
  for (const c of changes) {
    if (!c.saved) continue;
    // Answers merge record by record at any depth, while the kinds below replace whole fields. An
    // alert saved as ACKNOWLEDGED and then with deliveredAt 7 is expected to hold both.
    if (c.kind === 'answer') answers.set(c.key, kovaMergeAnswer(answers.get(c.key) ?? {}, c.patch));
    if (c.kind === 'alert') alerts.set(c.key, { ...alerts.get(c.key), ...c.patch });
    if (c.kind === 'setting') settings.set(c.key, { ...settings.get(c.key), ...c.patch });
    if (c.kind === 'delays') delays.set(c.key, { ...delays.get(c.key), ...c.patch });
    if (c.kind === 'note') notes.set(c.key, c.user);
  }
  return { answers, alerts, settings, delays, notes };
}

const ownerOf = (id: unknown) => String(id).split(':')[0];

function checkWorld(w: World): void {
  const want = expected(w.changes);
  const ledger = w.server.ledger;

  for (const [id, answers] of want.answers) expect(ledger.answers.get(id)?.entry.answers, `answer ${id}`).toEqual(answers);
  for (const [key, patch] of want.alerts) {
    const held = ledger.alerts.get(key)?.entry ?? {};
    // Only the changed fields are compared, because the held entry carries others too, such as its
    // id.
    for (const [f, v] of Object.entries(patch)) expect(held[f], `alert ${key} ${f}`).toEqual(v);
  }
  // Goes over the users and not over want.settings, so a user with no saved setting must hold an
  // empty record.
  for (const user of USERS) expect(userSettingsOf(ledger, user), `settings of ${user}`).toEqual(want.settings.get(user) ?? {});
  for (const [job, patch] of want.delays) {
    const held = ledger.delays.get(`job\u0000${job}`)?.entry ?? {};
    for (const [f, v] of Object.entries(patch)) expect(held[f], `delays ${job} ${f}`).toEqual(v);
  }
  // Every saved apply-once update applied exactly once, and nothing that was never saved.
  const applied = new Map([...ledger.jobUpdates].map(([id, h]) => [id, h.applied]));
  for (const id of want.notes.keys()) expect(applied.get(id), `note ${id}`).toBe(1);
  // Holds each note the app took, saved or not: a note may reach the server without its write
  // having been confirmed, but an id this run never made may not.
  const taken = new Set(w.changes.filter((c) => c.kind === 'note').map((c) => c.key));
  for (const id of applied.keys()) expect(taken.has(id), `note ${id} was never queued`).toBe(true);

  // Nothing of one user under the other (the comparisons above hold each user's own keys).
  for (const held of ledger.settings.values()) {
    for (const v of Object.values(held.entry.userSettings ?? {})) expect(ownerOf(Array.isArray(v) ? v[0] : v)).toBe(held.user);
  }

  // Every outbox is empty, in memory and on disk.
  for (const user of USERS) {
    const stored = storedOutbox(user);
    for (const list of ['answers', 'alertUpdates', 'incidentUpdates', 'settingsUpdates'] as const) {
      // Read from the disk; a user without a stored record, or a record without the list, counts
      // as empty.
      expect(stored?.[list] ?? [], `${user} ${list}`).toEqual([]);
    }
  }
}

describe('the outbox over random days', () => {
  beforeEach(() => {
    // The fixed start makes whatever is taken from Date.now repeatable. The clock is not set back
    // between the worlds of one test.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 15, 6, 0) });
  });
  afterEach(() => {
    vi.clearAllTimers();
  });

  it('delivers every saved change exactly as meant, whatever the network, log offs and crashes do', async () => {
    // The fixed seed produces the same 300 cases each time, and endOnFailure stops at the first
    // failing one without shrinking its operations.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 2 ** 31 - 1 }), fc.array(opArb, { minLength: 30, maxLength: 120 }), async (seed, ops) => {
        const w = new World(seed);
        w.login('ANNA');
        await vi.advanceTimersByTimeAsync(0);
        for (const o of ops) await w.run(o);
        await w.drain();
        checkWorld(w);
        // Timers left over from this world would otherwise fire in the next one, which shares the
        // clock.
        vi.clearAllTimers();
      }),
      { seed: 20260115, numRuns: 300, endOnFailure: true },
    );
  }, 60000);
});
