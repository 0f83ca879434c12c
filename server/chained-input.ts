import { ActionError, type StandIn } from './app.js';

// The chained-input look-up: a typed code gives the values of other lines.
// A ULD number gives its type, tare and owner; a tug number its type and
// driver. The ULD reply also names a line that few forms hold.

export interface LineValue {
  id: string;
  value: unknown;
}

const ULD_TYPES: Readonly<Record<string, { type: string; tare: string }>> = {
  AKE: { type: 'AKE', tare: '82' },
  AKH: { type: 'AKH', tare: '75' },
  PMC: { type: 'PMC', tare: '110' },
  PAG: { type: 'PAG', tare: '105' },
};

const TUGS: Readonly<Record<string, { type: string; driver: string }>> = {
  T1: { type: 'Pushback tug TMX-150', driver: 'J. Okafor' },
  T2: { type: 'Towbarless tug TPX-200', driver: 'M. Lindqvist' },
  T12: { type: 'Baggage tractor BT-40', driver: 'A. Haddad' },
};

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A ULD number is its type, four or five digits and the owner's two-letter code: AKE12345KV. */
const ULD_NUMBER = /^([A-Z]{3})(\d{4,5})([A-Z0-9]{2})$/;

export function chainedInputFor(query: string, term: string): LineValue[] {
  const t = term.trim().toUpperCase();
  switch (query.toUpperCase()) {
    case 'ULD': {
      const m = ULD_NUMBER.exec(t);
      const kind = m ? ULD_TYPES[m[1] as string] : undefined;
      if (!m || !kind) return [];
      return [
        { id: 'RR_B_ULD_TYPE', value: kind.type },
        { id: 'RR_B_ULD_TARE', value: kind.tare },
        { id: 'RR_B_ULD_OWNER', value: m[3] },
        { id: 'RR_B_ULD_LAST_SEEN', value: 'Stand 12' },
      ];
    }
    case 'TUG': {
      const tug = TUGS[t];
      return tug ? [{ id: 'RR_B_TUG_TYPE', value: tug.type }, { id: 'RR_B_TUG_DRIVER', value: tug.driver }] : [];
    }
    default:
      return [];
  }
}

export function registerChainedInputAction(standIn: StandIn): void {
  standIn.actions.set('GET-CHAINEDINPUT', (ctx, response) => {
    if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
    const data = ctx.envelope.DataIn;
    response.chainedInputResult = chainedInputFor(text(data.query), text(data.searchTerm));
  });
}
