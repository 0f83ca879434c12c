import type { ServerRecord } from '../state.js';

// The flight records of a job detail as the server sends them; any field may
// be missing or of another kind, so readers check before they use one.

export type FlightLegType = 'arrival' | 'departure';

export interface InfoItem extends ServerRecord {
  desc?: unknown;
  value?: unknown;
}

export interface FlightMessageState extends ServerRecord {
  /** Server markup: when and by whom the kind was last sent. */
  lastSent?: unknown;
  answers?: unknown;
}

export interface FlightActivityItem extends ServerRecord {
  type?: unknown;
  desc?: unknown;
  user?: unknown;
  /** "DD/MM/YYYY HH:mm" */
  time?: unknown;
}

export interface FlightLeg extends ServerRecord {
  header?: unknown;
  origin?: unknown;
  destination?: unknown;
  image?: unknown;
  flightInfo?: unknown;
  activity?: unknown;
  messageStates?: unknown;
}

export interface FlightSummary extends ServerRecord {
  arrival?: unknown;
  departure?: unknown;
}

export interface DelayRow extends ServerRecord {
  code?: unknown;
  subcode?: unknown;
  delay?: unknown;
}

export interface DelaysState extends ServerRecord {
  delays?: unknown;
  pax?: unknown;
  siNotes?: unknown;
  sdiNotes?: unknown;
  totalDelays?: unknown;
  noRows?: unknown;
}

export function isFlightRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
