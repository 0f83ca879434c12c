// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { KovaTaskData } from '../../../framework/core/requests/envelopes.js';
import { vorlanSetUiBridge } from '../../../framework/core/ui-bridge.js';
import { kovaFetchData, resetFetchLoop } from '../../fetch-loop.js';
import { kovaGetTaskState } from '../../job/task-state.js';
import { kovaSaveAnswerToOutbox } from '../../outbox/outbox.js';
import { kovaStopSendTimer } from '../../outbox/outbox-seam.js';
import { signInOutbox } from '../../outbox/outbox-test-support.js';
import { kova } from '../../state.js';
import { kovaAllocateResource } from '../groups/resources-tab.js';
import { kovaSendShowAll } from '../job-tabs/messages-show-all.js';
import { Board, closeWire, JOB, ME, openWire, TASK, type Arrived, type Wire } from './wire-test-support.js';
import { resetOutboxForTests } from '../../outbox/outbox-reset-support.js';

vi.mock('../../../framework/core/stores/secure-store.js', async () => (await import('../../outbox/outbox-test-support.js')).fakeSecureStoreModule);

// Every request that writes the open job's held detail, against every other,
// sent in either order and answered in either order, over HTTP and over the
// channel. The stand-in writes each reply when it carries the request out.
// However the replies come, the held detail ends as the request sent last
// saw it, an answer the server acknowledged never shows as unanswered, and
// an "Add me" the server accepted never loses the user.

type Step = 'fetch' | 'send' | 'allocate' | 'showAll';

let board: Board;
let arrived: Arrived[];

const flush = () => vi.advanceTimersByTimeAsync(0);

async function start(step: Step): Promise<void> {
  const before = arrived.length;
  switch (step) {
    case 'fetch':
      // Forced, as the Resources tab's and a pull's are: it goes even while a send is open.
      void kovaFetchData(true);
      break;
    case 'send':
      await kovaSaveAnswerToOutbox(TASK, new KovaTaskData(JOB, 'TIME', TASK, { time: 1767168000000 }));
      await vi.advanceTimersByTimeAsync(500);
      break;
    case 'allocate':
      void kovaAllocateResource(ME, JOB);
      break;
    case 'showAll':
      void kovaSendShowAll(JOB, true);
      break;
  }
  await flush();
  expect(arrived.length).toBe(before + 1);
}

/** What the user would see of the open job now. */
function shown(): { answerAcknowledged: boolean; taskState: string; staff: string[] } {
  const answers = kova.kovaPendingData.answers ?? [];
  const acked = board.answered && answers.length === 0;
  const detail = kova.kovaJobDataJSON;
  const staff = Array.isArray(detail.resourceInfo) ? (detail.resourceInfo as Array<{ userName: string }>).map((r) => r.userName) : [];
  return { answerAcknowledged: acked, taskState: kova.kovaJobDataJSONJob === JOB ? kovaGetTaskState(TASK) : '(not drawn)', staff };
}

function heldDetail(): Record<string, unknown> {
  const { groupDetails: _g, ...rest } = kova.kovaJobDataJSON;
  return rest;
}

const PAIRS: Array<[Step, Step]> = [
  ['fetch', 'send'],
  ['send', 'fetch'],
  ['fetch', 'allocate'],
  ['allocate', 'fetch'],
  ['send', 'allocate'],
  ['allocate', 'send'],
  ['fetch', 'showAll'],
  ['showAll', 'fetch'],
  ['send', 'showAll'],
  ['showAll', 'send'],
];

const CASES = PAIRS.flatMap(([a, b]) => [
  [a, b, 'in the order sent'] as const,
  [a, b, 'the later one first'] as const,
]);

describe.each<[string, Wire]>([
  ['HTTP', 'http'],
  ['the channel', 'channel'],
])('over %s', (_name, wire) => {
  beforeEach(async () => {
    vi.useFakeTimers();
    resetOutboxForTests();
    vorlanSetUiBridge({ createSnackbar: () => {} });
    await signInOutbox(ME);
    board = new Board();
    arrived = [];
    await openWire(wire, board, arrived);
    vorlan.appCurrentPage = 'kova-job-tasks';
    kova.kovaCurrentJob = JOB;
    kova.kovaJobDataJSON = board.detail();
    kova.kovaJobDataJSONJob = JOB;
  });

  afterEach(() => {
    kovaStopSendTimer();
    resetFetchLoop();
    closeWire();
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it.each(CASES)('%s, then %s, answered %s', async (first, second, arrival) => {
    await start(first);
    await start(second);
    const [a, b] = arrived as [Arrived, Arrived];
    expect(arrived.map((r) => r.actions[0])).toEqual([a.actions[0], b.actions[0]]);
    const latestSentSaw = b.saw;
    let allocated = false;
    for (const r of arrival === 'in the order sent' ? [a, b] : [b, a]) {
      r.release();
      await flush();
      if (r.actions.includes('ALLOCATE-JOBS')) allocated = true;
      const now = shown();
      if (now.answerAcknowledged) expect(now.taskState).not.toBe('enabled');
      if (allocated) expect(now.staff).toContain(ME);
    }
    expect(heldDetail()).toEqual(latestSentSaw);
    expect(kova.kovaJobDataJSONJob).toBe(JOB);
    if (first === 'send' || second === 'send') expect(shown()).toMatchObject({ answerAcknowledged: true, taskState: 'completed' });
  });
});
