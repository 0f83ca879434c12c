import { ActionError, type ActionContext, type StandIn } from './app.js';
import { dayOf } from './data.js';
import { AIRLINES, AIRPORTS, AIRPORT_OFFSET_MS, DAY, hhmm, localDayStart, routeText, type Rotation } from './fixtures/day-flights.js';

// The autocomplete look-up: aircraft registrations of the day, airlines,
// airports with their country, and the flights of a date for linking.
// Matches are case-insensitive, at most 50; an unknown query gives none.

export const AJAX_SELECT_MAX = 50;

/** Country of each airport the day's flights serve. */
const COUNTRY: Readonly<Record<string, string>> = {
  LHR: 'GB', LGW: 'GB', CDG: 'FR', FRA: 'DE', MUC: 'DE', AMS: 'NL', BRU: 'BE', MAD: 'ES', BCN: 'ES', FCO: 'IT', MXP: 'IT',
  ZRH: 'CH', VIE: 'AT', CPH: 'DK', ARN: 'SE', OSL: 'NO', HEL: 'FI', WAW: 'PL', PRG: 'CZ', BUD: 'HU', OTP: 'RO', SOF: 'BG',
  ATH: 'GR', LIS: 'PT', DUB: 'IE', TLV: 'IL', CAI: 'EG', DXB: 'AE', DOH: 'QA', JED: 'SA', TBS: 'GE', GYD: 'AZ', AMM: 'JO',
  ESB: 'TR', ADB: 'TR', AYT: 'TR', TZX: 'TR', IST: 'TR', JFK: 'US', ORD: 'US', NRT: 'JP', ICN: 'KR', DEL: 'IN', BKK: 'TH', SIN: 'SG',
};

const STAFF = [
  { name: 'Ana Ribeiro', team: 'Gate team A', radio: 'Channel 3' },
  { name: 'Anil Mehta', team: 'Gate team B', radio: 'Channel 5' },
  { name: 'Boris Kovac', team: 'Ramp team 2', radio: 'Channel 7' },
];

export interface Suggestion {
  label: string;
  value: string;
  [field: string]: unknown;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The departure date line of the link-departure message form, sent with its look-up. */
export const LINKDEP_DATE = 'LINKDEP!DEPDATE!DATE';

/** The date a link look-up asks for: "DD/MM/YYYY" or epoch ms in `extraData.date` (or the form's date line); else the server's day. */
function dayStartOf(extra: unknown, fallback: number): number | undefined {
  if (typeof extra !== 'object' || extra === null) return fallback;
  const given = extra as Record<string, unknown>;
  const date = given.date ?? given[LINKDEP_DATE];
  if (date === undefined || date === '') return fallback;
  if (typeof date === 'number' && Number.isFinite(date)) return localDayStart(date, AIRPORT_OFFSET_MS);
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text(date));
  if (!m) return undefined;
  return Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])) - AIRPORT_OFFSET_MS;
}

function flightsOf(rotations: readonly Rotation[], dayStart: number): Suggestion[] {
  const out: Suggestion[] = [];
  const inDay = (t: number | undefined) => t !== undefined && t >= dayStart && t < dayStart + DAY;
  for (const r of rotations) {
    const sta = r.arrival?.sta;
    const std = r.departure?.std;
    if (!inDay(sta) && !inDay(std)) continue;
    const numbers = [r.arrival?.number, r.departure?.number].filter((n): n is string => Boolean(n));
    out.push({
      label: numbers.join(' / '),
      value: r.id,
      desc: `${routeText(r)} ${sta !== undefined ? hhmm(sta) : '--:--'}-${std !== undefined ? hhmm(std) : '--:--'}`,
      aircraftReg: r.reg,
      sta: sta ?? '',
      std: std ?? '',
      data: { rotationId: r.id, arrival: r.arrival?.number ?? '', departure: r.departure?.number ?? '', stand: r.stand },
    });
  }
  return out;
}

export function suggestionsFor(ctx: ActionContext): Suggestion[] {
  const data = ctx.envelope.DataIn;
  const query = text(data.query).toUpperCase();
  const term = text(data.searchTerm).trim().toUpperCase();
  const day = dayOf(ctx.state);
  let all: Suggestion[];
  switch (query) {
    case 'AIRCRAFT': {
      const regs = new Map<string, string>();
      for (const r of day.fixture.rotations) if (!regs.has(r.reg)) regs.set(r.reg, r.aircraftType);
      // A chosen registration fills the aircraft type of the form that asked (its prefix).
      const prefix = text(data.prefix).trim();
      all = [...regs].map(([reg, type]) => ({ label: `${reg} ${type}`, value: reg, ...(prefix !== '' ? { set: [{ id: `${prefix}_AIRCRAFT_TYPE`, value: type }] } : {}) }));
      break;
    }
    case 'STAFF':
      // A chosen agent fills the agent's lines of the ramp record.
      all = STAFF.map((p) => ({ label: `${p.name} (${p.team})`, value: p.name, set: [{ id: 'RR_B_AGENT_TEAM', value: p.team }, { id: 'RR_B_AGENT_RADIO', value: p.radio }] }));
      break;
    case 'AIRLINE':
      all = AIRLINES.map((a) => ({ label: `${a.code} ${a.name}`, value: a.code }));
      break;
    case 'AIRPORT':
      all = [{ code: 'IST', city: 'Istanbul' }, ...AIRPORTS].map((a) => ({ label: `${a.code} ${a.city}`, value: a.code, countryCode: COUNTRY[a.code] ?? '' }));
      break;
    case 'LINKFLIGHT': {
      const start = dayStartOf(data.extraData, day.fixture.dayStart);
      if (start === undefined) throw new ActionError('6', 'Invalid date');
      all = flightsOf(day.fixture.rotations, start);
      break;
    }
    default:
      return [];
  }
  const matches = term === '' ? all : all.filter((s) => s.label.toUpperCase().includes(term) || s.value.toUpperCase().includes(term));
  return matches.slice(0, AJAX_SELECT_MAX);
}

export function registerAjaxSelectAction(standIn: StandIn): void {
  standIn.actions.set('GET-AJAXSELECT', (ctx, response) => {
    if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
    response.ajaxSelectResult = suggestionsFor(ctx);
  });
}
