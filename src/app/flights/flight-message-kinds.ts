import { kovaHasCapability } from '../capabilities.js';
import { kova } from '../state.js';
import type { FlightLeg } from './flight-records.js';
import { kovaFlightMessageCardClass, SENT_ICON } from './flight-card-icon.js';

export { kovaFlightMessageCardClass, SENT_ICON };

// The operational messages a leg can offer, in the order they are offered.
// The kind key travels as the SEND.MESSAGE entry's `type` and names the
// card's class, by which the send popup and the outbox find the card again.

export interface FlightMessageKind {
  type: string;
  title: string;
  class: string;
  icon: string;
}

export const ACTION_SEND_MESSAGE = 'SEND.MESSAGE';
export const MESSAGE_ICON = 'message-text';
/** The load and fuel cards while their section is highlighted. */
export const HIGHLIGHT_ICON = 'alert-octagram';

interface KindRow {
  type: string;
  leg: 'arrival' | 'departure';
  capability: string;
  flag: string;
  title: string;
  icon: string;
  /** The section flag that turns the icon into the highlight icon. */
  highlight?: 'ldmCard' | 'fcmCard';
}

export const KOVA_FLIGHT_MESSAGE_KINDS: readonly KindRow[] = [
  { type: 'eta', leg: 'arrival', capability: 'CAN.SEND.ETA.MESSAGE', flag: 'showETAButton', title: 'Estimated Time of Arrival', icon: MESSAGE_ICON },
  { type: 'link-dep-flight', leg: 'arrival', capability: 'CAN.LINK.DEP.FLIGHT', flag: 'showLinkDepFlightButton', title: 'Link Departure Flight', icon: 'link-variant' },
  { type: 'ldm', leg: 'departure', capability: 'CAN.SEND.LDM.MESSAGE', flag: 'showLDMButton', title: 'Load Distribution', icon: MESSAGE_ICON, highlight: 'ldmCard' },
  { type: 'fcm', leg: 'departure', capability: 'CAN.SEND.FCM.MESSAGE', flag: 'showFCMButton', title: 'Fuel Control', icon: MESSAGE_ICON, highlight: 'fcmCard' },
  { type: 'etd', leg: 'departure', capability: 'CAN.SEND.ETD.MESSAGE', flag: 'showETDButton', title: 'Estimated Time of Departure', icon: MESSAGE_ICON },
  { type: 'eto', leg: 'departure', capability: 'CAN.SEND.ETO.MESSAGE', flag: 'showETOButton', title: 'Delayed Take Off', icon: MESSAGE_ICON },
  { type: 'next-info', leg: 'departure', capability: 'CAN.SEND.NEXT.INFO.MESSAGE', flag: 'showNIButton', title: 'Next Info', icon: MESSAGE_ICON },
  { type: 'rtr', leg: 'departure', capability: 'CAN.SEND.RTR.MESSAGE', flag: 'showRTRButton', title: 'Return to Ramp', icon: MESSAGE_ICON },
  { type: 'rfa', leg: 'departure', capability: 'CAN.SEND.RFA.MESSAGE', flag: 'showRFAButton', title: 'Return from Airborne', icon: MESSAGE_ICON },
  { type: 'cnl', leg: 'departure', capability: 'CAN.SEND.CNL.MESSAGE', flag: 'showCNLButton', title: 'Cancel Flight', icon: MESSAGE_ICON },
  { type: 'eqt', leg: 'departure', capability: 'CAN.SEND.EQT.MESSAGE', flag: 'showEQTButton', title: 'Change Equipment', icon: MESSAGE_ICON },
  { type: 'div', leg: 'departure', capability: 'CAN.SEND.DIV.MESSAGE', flag: 'showDIVButton', title: 'Divert Flight', icon: MESSAGE_ICON },
  { type: 'rin', leg: 'departure', capability: 'CAN.SEND.RIN.MESSAGE', flag: 'showRINButton', title: 'Reinstate Flight', icon: MESSAGE_ICON },
  { type: 'aa', leg: 'departure', capability: 'CAN.SEND.AA.MESSAGE', flag: 'showAAButton', title: 'Send AA message', icon: MESSAGE_ICON },
  { type: 'ad', leg: 'departure', capability: 'CAN.SEND.AD.MESSAGE', flag: 'showADButton', title: 'Send AD message', icon: MESSAGE_ICON },
];

/** The kinds `flight` offers on leg `flightType`, in table order: granted, and its show flag the boolean true. */
export function kovaGetFlightMessageButtonTypes(flight: FlightLeg | undefined, flightType: string): FlightMessageKind[] {
  if (typeof flight !== 'object' || flight === null) return [];
  const out: FlightMessageKind[] = [];
  for (const row of KOVA_FLIGHT_MESSAGE_KINDS) {
    if (row.leg !== flightType) continue;
    if (!kovaHasCapability(row.capability) || flight[row.flag] !== true) continue;
    const highlighted = row.highlight !== undefined && kova.kovaFlightSectionHighlighted[row.highlight];
    out.push({ type: row.type, title: row.title, class: kovaFlightMessageCardClass(row.type), icon: highlighted ? HIGHLIGHT_ICON : row.icon });
  }
  return out;
}

/** The icon a kind's card shows while nothing of it waits (a withdrawn or refused message too). */
export function kovaMessageKindIcon(type: string): string {
  return KOVA_FLIGHT_MESSAGE_KINDS.find((k) => k.type === type)?.icon ?? MESSAGE_ICON;
}
