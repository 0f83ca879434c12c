import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type ServerState } from './state.js';
import { dayOf, installDay } from './data.js';
import { applySendData, sendDataLedger } from './send-data.js';
import { addTaskPageJobs, TP_BIG, TP_NUMERIC } from './task-page-jobs.js';
import { TEXT_NOT_SKIPPABLE, TEXT_UNKNOWN_REASON, TEXT_UNKNOWN_TASK_CODE } from './task-updates.js';

const NOW = Date.UTC(2026, 0, 15, 9, 30);
let state: ServerState;

function send(update: Record<string, unknown>) {
  const [ack] = applySendData(sendDataLedger(state), { user: 'SUPERVISOR1', sentAt: undefined, now: NOW, state }, { updateIncident: [update] });
  return ack!;
}

const tasksOf = (jobId: string) => dayOf(state).jobs.get(jobId)!.detail.tasks;

beforeEach(() => {
  state = createState();
  installDay(state, { now: NOW });
  addTaskPageJobs(state, NOW);
});

describe('task-list updates on the stand-in', () => {
  it('ADD.TASK builds the task from the job task codes and asks the app to badge it', () => {
    const before = tasksOf(TP_BIG).length;
    const ack = send({ id: `${TP_BIG}-1`, action: 'ADD.TASK', task: 'ADHOC.GPU', options: { ADD_GPU_UNIT: 'GPU-02' }, incidentId: TP_BIG });
    const added = tasksOf(TP_BIG).at(-1)!;
    expect(tasksOf(TP_BIG)).toHaveLength(before + 1);
    expect(added).toMatchObject({ text: 'GPU', adhoc: true, options: { ADD_GPU_UNIT: 'GPU-02' } });
    expect(added.id).not.toBe(`${TP_BIG}-1`);
    expect(ack).toMatchObject({ validated: true, validationActions: { UPDATEUI: { action: 'highlightNewTask', tasks: [added.id] } } });
  });

  it.each([
    ['an unknown task code', { action: 'ADD.TASK', task: 'NOPE', options: {} }, TEXT_UNKNOWN_TASK_CODE],
    ['a skip of a task that may not be skipped', { action: 'UNFULFILLED.TASK', taskId: `${TP_BIG}-1`, reason: 'NOT.REQUIRED', notes: '' }, TEXT_NOT_SKIPPABLE],
    ['a skip with a reason the job does not offer', { action: 'UNFULFILLED.TASK', taskId: '501', reason: 'BORED', notes: '' }, TEXT_UNKNOWN_REASON],
  ])('refuses %s', (_n, update, message) => {
    const jobId = (update as { taskId?: string }).taskId === '501' ? TP_NUMERIC : TP_BIG;
    const before = JSON.stringify(tasksOf(jobId));
    expect(send({ id: `${jobId}-2`, incidentId: jobId, ...update })).toMatchObject({ validated: false, validationMsg: message });
    expect(JSON.stringify(tasksOf(jobId))).toBe(before);
  });

  it('DELETE.TASK removes the task with its whole batch; UNFULFILLED.TASK skips a skippable task', () => {
    const batch = tasksOf(TP_BIG).filter((t) => t.subProcessBatchId === `B-${TP_BIG}`);
    expect(batch).toHaveLength(2);
    send({ id: `${TP_BIG}-3`, action: 'DELETE.TASK', taskId: batch[1]!.id, incidentId: TP_BIG });
    expect(tasksOf(TP_BIG).filter((t) => t.subProcessBatchId === `B-${TP_BIG}`)).toEqual([]);
    expect(send({ id: `${TP_NUMERIC}-4`, action: 'UNFULFILLED.TASK', taskId: '501', incidentId: TP_NUMERIC, reason: 'NOT.REQUIRED', notes: 'x' }).validated).toBe(true);
    expect(tasksOf(TP_NUMERIC)[0]!.state).toBe('unfulfilled');
  });
});
