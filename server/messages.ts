import { changeJob, changeTask, dayOf, releaseDependents } from './data.js';
import type { DayJob } from './fixtures/day.js';
import type { FlightLeg } from './fixtures/day-records.js';
import { AIRPORTS, DAY, MINUTE, dateTimeText, hhmm, seatsOf } from './fixtures/day-flights.js';
import { linkArrivalToDeparture } from './flights.js';
import { DEADLOAD_COMPARTMENT_USER } from './message-fixtures.js';
import { checkFuelMessage, checkLoadMessage, composeFuelMessage, composeLoadMessage, isCargoOnly, ticked } from './load-fuel-messages.js';
import type { ServerState } from './state.js';

// SEND.MESSAGE checked per kind as an operations server checks a message
// before it composes the telex, and applied: the kind's last-sent state, an
// activity row, the times it carries and a linked task's sent message.

type Rec = Record<string, unknown>;

interface KindRule {
  leg: 'arrival' | 'departure';
  flag: string;
  activity: string;
  /** Lines that must hold an answer. */
  mandatory: string[];
}

const KINDS: Record<string, KindRule> = {
  eta: { leg: 'arrival', flag: 'showETAButton', activity: 'ETA', mandatory: ['ETAMESSAGE!ETA!DATETIME'] },
  'link-dep-flight': { leg: 'arrival', flag: 'showLinkDepFlightButton', activity: 'Link Flight', mandatory: ['LINKDEP!DEPFLIGHT!AJAXSELECT'] },
  ldm: { leg: 'departure', flag: 'showLDMButton', activity: 'LDM', mandatory: [] },
  fcm: { leg: 'departure', flag: 'showFCMButton', activity: 'FCM', mandatory: [] },
  etd: { leg: 'departure', flag: 'showETDButton', activity: 'ETD', mandatory: ['ETDMESSAGE!DELAYS!APPENDGRID', 'ETDMESSAGE!ETD!DATETIME'] },
  eto: { leg: 'departure', flag: 'showETOButton', activity: 'ETO', mandatory: ['ETOMESSAGE!DELAYS!APPENDGRID', 'ETOMESSAGE!ETO!DATETIME'] },
  'next-info': { leg: 'departure', flag: 'showNIButton', activity: 'Next Info', mandatory: ['NEXTINFOMESSAGE!NEXT_INFORMATION!DATETIME'] },
  rtr: { leg: 'departure', flag: 'showRTRButton', activity: 'RTR', mandatory: [] },
  rfa: { leg: 'departure', flag: 'showRFAButton', activity: 'RFA', mandatory: [] },
  cnl: { leg: 'departure', flag: 'showCNLButton', activity: 'CNL', mandatory: ['CNLMESSAGE!CNL_TIME!DATETIME'] },
  eqt: { leg: 'departure', flag: 'showEQTButton', activity: 'EQT', mandatory: ['EQTMESSAGE!AC_REG!INPUT', 'EQTMESSAGE!AC_TYPE!SEARCHSELECT', 'EQTMESSAGE!FLIGHT_TYPE!SEARCHSELECT', 'EQTMESSAGE!CONFIG_VERSION!INPUT'] },
  div: { leg: 'departure', flag: 'showDIVButton', activity: 'DIV', mandatory: ['DIVMESSAGE!NEWDESTINATION!INPUT', 'DIVMESSAGE!DIVCODES!APPENDGRID', 'DIVMESSAGE!SUPPINFO!TEXTAREA'] },
  rin: { leg: 'departure', flag: 'showRINButton', activity: 'RIN', mandatory: [] },
  aa: { leg: 'departure', flag: 'showAAButton', activity: 'AA', mandatory: [] },
  ad: { leg: 'departure', flag: 'showADButton', activity: 'AD', mandatory: [] },
};

export interface MessageVerdict {
  ok: boolean;
  validationMsg?: string;
  validationFields?: Array<{ id: string; exception: string }>;
}

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function epoch(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function minutesOf(v: unknown): number {
  const parts = text(v).split(':');
  if (parts.length !== 2) return 0;
  return (Number.parseInt(parts[0] ?? '', 10) || 0) * 60 + (Number.parseInt(parts[1] ?? '', 10) || 0);
}

function filled(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  // A code grid counts once one of its rows names a code.
  if (Array.isArray(v)) return v.some((row) => isRecord(row) && text(row.code).trim() !== '');
  return text(v).replace(/<[^>]*>|&nbsp;/g, '').trim() !== '';
}

function refuse(msg: string, field: string): MessageVerdict {
  return { ok: false, validationMsg: msg, validationFields: [{ id: field, exception: msg }] };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function rotationOf(state: ServerState, job: DayJob) {
  return job.rotationId ? dayOf(state).rotations.get(job.rotationId) : undefined;
}

function legOf(job: DayJob, side: 'arrival' | 'departure'): (FlightLeg & Rec) | undefined {
  return job.detail.flightSummary?.[side] as (FlightLeg & Rec) | undefined;
}

function withinDay(at: number | undefined, schedule: number | undefined): boolean {
  return at === undefined || schedule === undefined || Math.abs(at - schedule) <= DAY;
}

/** The rotation whose departure a link-departure message names (the look-up's value is the rotation id). */
function departureChosen(state: ServerState, answers: Rec) {
  const id = text(answers['LINKDEP!DEPFLIGHT!AJAXSELECT']).trim();
  const day = dayOf(state);
  const rotation = day.rotations.get(id) ?? day.fixture.rotations.find((r) => r.id === id);
  return rotation?.departure ? rotation : undefined;
}

export function checkMessage(state: ServerState, job: DayJob, entry: Rec, now: number): MessageVerdict {
  const type = text(entry.type);
  const rule = Object.hasOwn(KINDS, type) ? KINDS[type] : undefined;
  if (!rule) return refuse(`Unknown message type ${type}`, 'type');
  const leg = legOf(job, rule.leg);
  if (!leg || leg[rule.flag] !== true) return refuse('This flight does not take this message now', 'type');
  const answers = isRecord(entry.answers) ? entry.answers : {};
  const mandatory = [...rule.mandatory];
  if (type === 'eto' && leg.etoTDownMandatory === true) mandatory.push('ETOMESSAGE!EET!DURATION');
  if (type === 'eto' && leg.etoPaxMandatory === true) mandatory.push('ETOMESSAGE!PAX!NUMERIC');
  if (type === 'eqt' && ticked(answers['EQTMESSAGE!TYPE_B_ENTRY_CHECKED!CHECKBOX'])) mandatory.push('EQTMESSAGE!TYPE_B_REASON!SEARCHSELECT');
  for (const id of mandatory) if (!filled(answers[id])) return refuse('Please fill in the mandatory fields', id);
  const rotation = rotationOf(state, job);
  const std = rotation?.departure?.std;
  switch (type) {
    case 'ldm': {
      const verdict = checkLoadMessage(answers, isCargoOnly(leg.ldmCargoOnly), rotation ? seatsOf(rotation.aircraftType) : undefined);
      if (!verdict.ok) return verdict;
      break;
    }
    case 'fcm': {
      const verdict = checkFuelMessage(answers);
      if (!verdict.ok) return verdict;
      break;
    }
    case 'link-dep-flight':
      if (!departureChosen(state, answers)) return refuse('Departure flight not found', 'LINKDEP!DEPFLIGHT!AJAXSELECT');
      break;
    case 'eta':
      if (!withinDay(epoch(answers['ETAMESSAGE!ETA!DATETIME']), rotation?.arrival?.sta)) return refuse('ETA must be within 24 hours of the schedule', 'ETAMESSAGE!ETA!DATETIME');
      break;
    case 'etd':
      if (!withinDay(epoch(answers['ETDMESSAGE!ETD!DATETIME']), std)) return refuse('ETD must be within 24 hours of the schedule', 'ETDMESSAGE!ETD!DATETIME');
      break;
    case 'eto': {
      const eto = epoch(answers['ETOMESSAGE!ETO!DATETIME']);
      if (!withinDay(eto, std)) return refuse('ETO must be within 24 hours of the schedule', 'ETOMESSAGE!ETO!DATETIME');
      const rows = Array.isArray(answers['ETOMESSAGE!DELAYS!APPENDGRID']) ? (answers['ETOMESSAGE!DELAYS!APPENDGRID'] as unknown[]).filter(isRecord) : [];
      const sum = rows.reduce((s, r) => s + minutesOf(r.delay), 0);
      if (eto !== undefined && std !== undefined && sum !== Math.round((eto - std) / MINUTE)) return refuse('Delay durations must add up to ETO minus STD', 'ETOMESSAGE!DELAYS!APPENDGRID');
      break;
    }
    case 'next-info': {
      const at = epoch(answers['NEXTINFOMESSAGE!NEXT_INFORMATION!DATETIME']);
      if (at !== undefined && at <= now) return refuse('Next Information must be in the future', 'NEXTINFOMESSAGE!NEXT_INFORMATION!DATETIME');
      break;
    }
    case 'cnl':
      if (rotation?.departure && rotation.departure.etd <= now) return refuse('A flight that has departed cannot be cancelled', 'CNLMESSAGE!CNL_TIME!DATETIME');
      break;
    case 'div': {
      const code = text(answers['DIVMESSAGE!NEWDESTINATION!INPUT']).trim().toUpperCase();
      if (!['IST', ...AIRPORTS.map((a) => a.code)].includes(code)) return refuse(`Unknown airport ${code}`, 'DIVMESSAGE!NEWDESTINATION!INPUT');
      break;
    }
    case 'eqt': {
      const reg = text(answers['EQTMESSAGE!AC_REG!INPUT']).trim().toUpperCase();
      if (!dayOf(state).fixture.rotations.some((r) => r.reg.toUpperCase() === reg)) return refuse(`Unknown aircraft registration ${reg}`, 'EQTMESSAGE!AC_REG!INPUT');
      const types = (Array.isArray(job.detail.codes.airCraftTypes) ? job.detail.codes.airCraftTypes : dayOf(state).fixture.codes.airCraftTypes).filter(isRecord);
      if (!types.some((t) => text(t.value) === text(answers['EQTMESSAGE!AC_TYPE!SEARCHSELECT']))) return refuse('Unknown aircraft type', 'EQTMESSAGE!AC_TYPE!SEARCHSELECT');
      break;
    }
    default:
      break;
  }
  for (const [id, value] of Object.entries(answers)) {
    if (!id.endsWith('!TYPE_B_ADDRESSES!APPENDGRID') || !Array.isArray(value)) continue;
    for (const row of value.filter(isRecord)) {
      if (!/^[A-Za-z0-9]{7}$/.test(text(row.address).trim())) return refuse('A Type B address is 7 letters or digits', id);
    }
  }
  return { ok: true };
}

/** The message as the server composes it: load and fuel messages as telexes, the others line by line. */
function composed(type: string, answers: Rec, leg: FlightLeg & Rec, user: string): string {
  // The user's deadload setting (handed out at sign-in) moves the cabin load into compartment 0.
  if (type === 'ldm') return composeLoadMessage(answers, leg.ldmHeader, isCargoOnly(leg.ldmCargoOnly), user.toUpperCase() === DEADLOAD_COMPARTMENT_USER);
  if (type === 'fcm') return composeFuelMessage(answers, leg.fcmHeader);
  const lines = [type.toUpperCase()];
  for (const [id, v] of Object.entries(answers)) if (filled(v)) lines.push(`${id.split('!')[1] ?? id} ${Array.isArray(v) ? JSON.stringify(v) : text(v)}`);
  return lines.join('\n');
}

export function acceptMessage(state: ServerState, job: DayJob, entry: Rec, user: string, now: number): Rec {
  const type = text(entry.type);
  const rule = KINDS[type] as KindRule;
  const leg = legOf(job, rule.leg) as FlightLeg & Rec;
  const answers = isRecord(entry.answers) ? entry.answers : {};
  const states = { ...(leg.messageStates ?? {}), [type]: { lastSent: `<b>${hhmm(now)}</b> ${escapeHtml(user)}`, answers } };
  const activity = [{ type: rule.activity, desc: `${escapeHtml(rule.activity)} message sent`, user: escapeHtml(user), time: dateTimeText(now, job.detail.tzOffset) }, ...leg.activity];
  const next: FlightLeg & Rec = { ...leg, messageStates: states, activity };
  const timeOf = type === 'etd' ? answers['ETDMESSAGE!ETD!DATETIME'] : type === 'eto' ? answers['ETOMESSAGE!ETO!DATETIME'] : type === 'eta' ? answers['ETAMESSAGE!ETA!DATETIME'] : undefined;
  const at = epoch(timeOf);
  if (at !== undefined) {
    const label = type === 'eta' ? 'ETA' : 'ETD';
    next.flightInfo = leg.flightInfo.map((i) => (i.desc === label ? { ...i, value: hhmm(at) } : i));
    if (type === 'etd' || type === 'eto') next.showETOButton = true;
  }
  if (type === 'cnl') Object.assign(next, { showCNLButton: false, showRINButton: true });
  if (type === 'rin') Object.assign(next, { showRINButton: false, showCNLButton: true });
  if (type === 'link-dep-flight') next.showLinkDepFlightButton = false;
  changeJob(state, job.record.id, {}, { flightSummary: { ...job.detail.flightSummary, [rule.leg]: next } });
  const departure = type === 'link-dep-flight' ? departureChosen(state, answers)?.departure : undefined;
  const arrival = rotationOf(state, job)?.arrival;
  if (departure && arrival) linkArrivalToDeparture(state, departure.key, arrival.key);
  const taskId = text(entry.taskId);
  const task = taskId !== '' ? job.detail.tasks.find((t) => t.id === taskId) : undefined;
  if (task) {
    changeTask(state, job.record.id, task.id, { state: 'completed', sentMessage: [...(task.sentMessage ?? []), { time: now, user, msg: composed(type, answers, leg, user) }] });
    releaseDependents(state, job.record.id, task.id);
  }
  return { UPDATEUI: { action: 'resolveSendMessage', type } };
}
