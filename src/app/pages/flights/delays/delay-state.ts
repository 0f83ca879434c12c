import { vorlanValText } from '../../../../framework/core/helpers.js';
import { ACTION_UPDATE_DELAYS, isPlainRecord, type OutboxEntry } from '../../../outbox/outbox.js';
import { kovaRefusedDelayUpdate } from '../../../flights/delay-refusals.js';
import { kovaOpenDeparture, kovaOpenJobCodes } from '../../../flights/si-sdi-rules.js';
import { kova, type ServerRecord } from '../../../state.js';

// What the delay editor opens with: the job's saved delays, with the values of
// a refused update and then of the job's queued update copied over them, so
// the editor always shows the newest values the handler gave.

export interface DelayRowValue {
  code: string;
  subcode: string;
  delay: string;
}

export interface DelayEditorState {
  jobId: string;
  taskId: string;
  delays: DelayRowValue[];
  totalDelays: string;
  /** Rows drawn: never fewer than the saved rows, so none is cut off and lost at the next submit. */
  noRows: number;
  pax: string;
  siNotes: string;
  sdiNotes: string;
  departure: ServerRecord;
  delayCodes: unknown[];
  delaySubCodes: unknown[];
}

function rowOf(v: unknown): DelayRowValue {
  const r = isPlainRecord(v) ? v : {};
  return { code: vorlanValText(r.code), subcode: vorlanValText(r.subcode), delay: vorlanValText(r.delay) };
}

/** A whole number of rows, also written as digits (as a message form's delay count is read); anything else (a fraction, other text, a negative) counts as 0. */
function rowCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_ROWS) : 0;
}

/** A server asking for thousands of rows would freeze a handheld; no delay needs that many codes. */
export const MAX_ROWS = 99;

/** The job's queued delay update, or undefined. */
export function kovaPendingDelayUpdate(jobId: string): OutboxEntry | undefined {
  const list = kova.kovaPendingData.incidentUpdates;
  if (!Array.isArray(list)) return undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const e: unknown = list[i];
    if (isPlainRecord(e) && e.action === ACTION_UPDATE_DELAYS && vorlanValText(e.incidentId) === jobId) return e;
  }
  return undefined;
}

export function kovaBuildDelayEditorState(taskId: string): DelayEditorState {
  const jobId = kova.kovaCurrentJob;
  const saved = kova.kovaJobDataJSON.delaysState;
  const codes = kovaOpenJobCodes();
  const base: DelayEditorState = {
    jobId,
    taskId,
    delays: [],
    totalDelays: '',
    noRows: 0,
    pax: '',
    siNotes: '',
    sdiNotes: '',
    departure: kovaOpenDeparture(),
    delayCodes: Array.isArray(codes.delayCodes) ? codes.delayCodes : [],
    delaySubCodes: Array.isArray(codes.delaySubCodes) ? codes.delaySubCodes : [],
  };
  if (!isPlainRecord(saved)) return base;
  const merged: ServerRecord = { ...saved, ...kovaRefusedDelayUpdate(jobId), ...kovaPendingDelayUpdate(jobId) };
  const delays = Array.isArray(merged.delays) ? merged.delays.slice(0, MAX_ROWS).map(rowOf) : [];
  return {
    ...base,
    delays,
    totalDelays: vorlanValText(merged.totalDelays),
    noRows: Math.max(rowCount(merged.noRows), delays.length),
    pax: vorlanValText(merged.pax),
    siNotes: vorlanValText(merged.siNotes),
    sdiNotes: vorlanValText(merged.sdiNotes),
  };
}
