import jpeg from 'jpeg-js';
import { MINUTE } from './fixtures/day-flights.js';
import { photoLedger } from './photos.js';
import type { AlertRecord, JobDetail, JobMessageRecord } from './fixtures/day-records.js';
import type { DayJob } from './fixtures/day.js';
import { dayOf } from './data.js';
import type { ServerState } from './state.js';

// Jobs for the job tabs' tests, added to the running day on request: a
// summary with two template blocks, a component of a kind the app does not
// know and a contact whose phone holds more than the dialler takes; a job
// without a summary; a job whose alerts are all closed; a job of another
// handler; alerts keyed by a job that is not in the list; and a job with many
// messages of several types, one type written in lower case.

export const TAB_JOBS = {
  summary: 'TAB-SUMMARY',
  noSummary: 'TAB-NOSUMMARY',
  closed: 'TAB-CLOSED',
  other: 'TAB-OTHER',
  ghost: 'TAB-GHOST',
} as const;

const ADDED_KEY = 'jobTabFixtures';

/** The photos the messages name, held as if they had been uploaded. */
export const TAB_PHOTOS = ['tabjob-0.jpg', 'tabjob-1.jpg', 'tabjob 2#b.jpg'];

function swatch(seed: number): Buffer {
  const w = 64;
  const h = 48;
  const data = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    data[i * 4] = (seed * 70 + (i % w) * 3) % 256;
    data[i * 4 + 1] = (120 + Math.floor(i / w) * 2) % 256;
    data[i * 4 + 2] = (200 - seed * 50) % 256;
    data[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width: w, height: h }, 80).data);
}

function message(id: string, at: number, header: string, type: string, text: string, extra: Partial<JobMessageRecord> = {}): JobMessageRecord {
  return { id, header, timestamp: at, message: text, type, images: [], history: [], ...extra };
}

/** The messages of the summary job: `count` of them, System ones among them. */
export function tabMessages(count: number, now: number): JobMessageRecord[] {
  const types = ['Job Notes', 'System', 'Flight Message', 'crew note'];
  const list: JobMessageRecord[] = [
    message('123', now - 90 * MINUTE, 'Job created', 'System', 'Job planned for BA123'),
    message('M-photo', now - 60 * MINUTE, 'Hold damage', 'Job Notes', 'Dent on hold door 3, photos attached', {
      images: ['tabjob-1.jpg', 'tabjob 2#b.jpg'],
      history: [{ timestamp: now - 70 * MINUTE, message: 'Dent on hold door', attachments: ['tabjob-0.jpg'] }],
    }),
    message('M-ldm', now - 30 * MINUTE, 'LDM BA123', 'Flight Message', 'LDM<br>BA123/30.GEUUA<br>-JFK.120/0/0.T2200'),
    message('M-crew', now - 45 * MINUTE, 'Crew request', 'crew note', 'Extra catering trolley'),
  ];
  for (let i = list.length; i < count; i++) {
    const type = types[i % types.length] ?? 'Job Notes';
    list.push(message(`M-${i}`, now - ((i * 7) % 600) * MINUTE, `Update ${i}`, type, `Routine update number ${i} for the turnaround`));
  }
  return list;
}

function detailFrom(base: JobDetail, id: string, header: string): JobDetail {
  return { ...structuredClone(base), id, header, messages: [], groupJob: {} };
}

/** Adds the tab jobs to the day (once), planned to `user`; returns their ids. */
export function addJobTabFixtures(state: ServerState, user = 'HANDLER1', messageCount = 12): typeof TAB_JOBS {
  const day = dayOf(state);
  if (state[ADDED_KEY] === true) return TAB_JOBS;
  state[ADDED_KEY] = true;
  const now = state.clock.now();
  const base = day.fixture.jobs.find((j) => j.detail.jobSummary.components.length > 0) ?? day.fixture.jobs[0];
  if (!base) throw new Error('the day holds no job');
  const job = (id: string, header: string, staff: string[], patch: (d: JobDetail) => void): DayJob => {
    const detail = detailFrom(base.detail, id, header);
    patch(detail);
    return {
      record: { ...structuredClone(base.record), id, header, desc: `${header} desc`, state: 'Open', isGroupJob: false },
      detail,
      staff,
      start: now - 30 * MINUTE,
      end: now + 90 * MINUTE,
    };
  };
  const summary = job(TAB_JOBS.summary, 'TAB BA123 summary', [user], (d) => {
    d.jobSummary.header = 'BA123 turnaround <i>stand 12</i>';
    d.jobSummary.components = [
      { type: 'keyvalue', header: 'Arrival', items: [{ desc: 'STA', value: '10:05' }, { desc: 'From', value: 'JFK' }] },
      { type: 'json2html', header: 'Load summary', data: [{ hold: 'Hold 1', load: '800 kg' }], transform: { '<>': 'tr', html: [{ '<>': 'td', html: '${hold}' }, { '<>': 'td', html: '${load}' }] } },
      { type: 'gauge', header: 'Fuel', items: [{ desc: 'Uplift', value: '12,000 kg' }] },
      { type: 'json2html', header: 'Bags', data: { bags: 143, transfer: 12 }, transform: { '<>': 'tr', html: [{ '<>': 'td', html: 'Bags ${bags}' }, { '<>': 'td', html: 'Transfer ${transfer}' }] } },
      { type: 'text', header: 'Handling notes', text: '<p>Priority bags <b>last</b>.</p>' },
    ] as JobDetail['jobSummary']['components'];
    d.jobSummary.contacts = [
      { role: 'Ramp control', name: 'Ops desk', phone: '+44 (0)20 7946-0000 ext. 12 #', icon: '' },
      { role: 'Turnaround coordinator', name: 'Not by phone', phone: 'radio only', icon: '' },
    ];
    d.messages = tabMessages(messageCount, now);
  });
  const noSummary = job(TAB_JOBS.noSummary, 'TAB no summary', [user], (d) => {
    delete (d as Partial<JobDetail>).jobSummary;
  });
  const closed = job(TAB_JOBS.closed, 'TAB all closed', [user], () => {});
  const other = job(TAB_JOBS.other, 'TAB other handler', [], () => {});
  for (const j of [summary, noSummary, closed, other]) {
    day.fixture.jobs.push(j);
    day.jobs.set(j.record.id, j);
  }
  const alert = (id: string, header: string, status: string): AlertRecord => ({ id, header, notes: `${header} notes`, createdTime: now - 10 * MINUTE, status, confirmDelivery: false });
  day.fixture.alerts[TAB_JOBS.summary] = [alert('910001', 'Stand change', ''), alert('910002', 'ETA update', 'UNACKNOWLEDGED')];
  day.fixture.alerts[TAB_JOBS.closed] = [alert('910003', 'Old change', 'CLOSED'), alert('910004', 'Older change', 'CLOSED')];
  day.fixture.alerts[TAB_JOBS.other] = [alert('910005', 'Not yours', '')];
  day.fixture.alerts[TAB_JOBS.ghost] = [alert('910006', 'Job gone', '')];
  const files = photoLedger(state).files;
  TAB_PHOTOS.forEach((name, i) => files.set(name, { name, type: 'image/jpeg', body: swatch(i), uploads: 1 }));
  day.revision++;
  return TAB_JOBS;
}
