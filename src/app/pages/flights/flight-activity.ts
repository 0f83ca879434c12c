import { vorlanValText } from '../../../framework/core/helpers.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { kovaSetFlightMessageCardIcon, CARD_ICON_CLASS } from '../../flights/flight-card-icon.js';
import { HIGHLIGHT_ICON, SENT_ICON, KOVA_FLIGHT_MESSAGE_KINDS } from '../../flights/flight-message-kinds.js';
import { isFlightRecord, type FlightActivityItem } from '../../flights/flight-records.js';
import { kovaFlightServerMarkup } from './flight-markup.js';
import { kova } from '../../state.js';

// A leg's activity log, newest first: one line per event (events of one
// category, user and minute share a line), the latest always shown and the
// rest behind "Show More".

export const TEXT_SHOW_MORE = 'Show More';
export const TEXT_SHOW_LESS = 'Show Less';
export const ACTIVITY_SLIDE_MS = 600;
export const ACTIVITY_SLIDE_EASING = 'cubic-bezier(0.4, 0.0, 0.2, 1)';
export const DELAY_CARD_HIGHLIGHT_CLASS = 'kova-flight-delay-card-highlighted';

const CATEGORY_OF: Readonly<Record<string, string>> = {
  ATA: 'arrivalTime',
  ETA: 'arrivalTime',
  ATD: 'departureTime',
  ETD: 'departureTime',
  'Aircraft Configuration': 'aircraft',
  'Aircraft Reg': 'aircraft',
  'Aircraft Type': 'aircraft',
  'Flight Type': 'aircraft',
  Gate: 'aircraft',
  Stand: 'aircraft',
  Reinstation: 'aircraft',
  'Arrival Notes': 'arrivalNotes',
  Cancellation: 'cancel',
  Created: 'create',
  Delay: 'delay',
  'Departure Notes': 'departureNotes',
  Diversion: 'diversion',
  'Next Flight': 'nextFlight',
  'Physical Location': 'location',
  'Previous Flight': 'prevFlight',
  'Return From Airborne': 'rfa',
  RFA: 'rfa',
  'Return to Ramp': 'rtr',
  RTR: 'rtr',
  STA: 'scheduledTime',
  STD: 'scheduledTime',
  'Take Off': 'takeoff',
  'Target Off Blocks': 'target',
  'Target On Blocks': 'target',
  'Touch Down': 'touchdown',
};

export interface ActivityTypeInfo {
  color: string;
  icon: string;
}

const GREY_BLUE = '#607d8b';
const INDIGO = '#3f51b5';
const PINK = '#e91e63';

const TYPE_INFO: Readonly<Record<string, ActivityTypeInfo>> = {
  arrivalTime: { color: INDIGO, icon: 'airplane-landing' },
  departureTime: { color: INDIGO, icon: 'airplane-takeoff' },
  aircraft: { color: GREY_BLUE, icon: 'airplane' },
  arrivalNotes: { color: GREY_BLUE, icon: 'airplane-landing' },
  cancel: { color: '#f44336', icon: 'close-box' },
  create: { color: INDIGO, icon: 'airplane' },
  delay: { color: '#ff9800', icon: 'clock-alert' },
  departureNotes: { color: GREY_BLUE, icon: 'airplane-takeoff' },
  diversion: { color: PINK, icon: 'call-split' },
  nextFlight: { color: GREY_BLUE, icon: 'ray-start-end' },
  location: { color: GREY_BLUE, icon: 'map-marker' },
  prevFlight: { color: GREY_BLUE, icon: 'ray-start-end' },
  rfa: { color: PINK, icon: 'restart' },
  rtr: { color: PINK, icon: 'restart' },
  scheduledTime: { color: INDIGO, icon: 'clock' },
  takeoff: { color: '#4caf50', icon: 'airplane-takeoff' },
  target: { color: INDIGO, icon: 'calendar-clock' },
  touchdown: { color: GREY_BLUE, icon: 'airplane-landing' },
};

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The item with its server type replaced by its category; an unknown type is its own category. */
export function kovaMapFlightActivityType(item: FlightActivityItem): FlightActivityItem {
  const type = vorlanValText(item.type);
  return { ...item, type: has(CATEGORY_OF, type) ? CATEGORY_OF[type] : type };
}

/** Colour and icon of a category; any other category is drawn like `aircraft`. */
export function kovaGetFlightActivityTypeInfo(category: unknown): ActivityTypeInfo {
  const c = vorlanValText(category);
  return (has(TYPE_INFO, c) ? TYPE_INFO[c] : undefined) ?? (TYPE_INFO.aircraft as ActivityTypeInfo);
}

/** One line of the card: the first item's category, user and time, and every item's description. */
export interface ActivityGroup {
  type: string;
  user: string;
  time: string;
  descs: unknown[];
}

const TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/;

/** "DD/MM/YYYY HH:mm" as a sortable number, or undefined when it is not such a time. */
export function activityTimeValue(time: string): number | undefined {
  const m = TIME.exec(time.trim());
  if (!m) return undefined;
  const [day, month, year, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  return Date.UTC(year, month - 1, day, hour, minute);
}

/** The groups of a log, newest first by parsed time; times that do not parse go last, in their first order. */
export function kovaGroupFlightActivity(activity: readonly unknown[]): ActivityGroup[] {
  const groups = new Map<string, ActivityGroup>();
  for (const raw of activity) {
    if (!isFlightRecord(raw)) continue;
    const item = kovaMapFlightActivityType(raw);
    const type = vorlanValText(item.type);
    const user = vorlanValText(item.user);
    const time = vorlanValText(item.time);
    const key = JSON.stringify([type, user, time]);
    const g = groups.get(key);
    if (g) g.descs.push(item.desc);
    else groups.set(key, { type, user, time, descs: [item.desc] });
  }
  const keyed = [...groups.values()].map((g, i) => ({ g, i, t: activityTimeValue(g.time) }));
  keyed.sort((a, b) => {
    if (a.t === undefined || b.t === undefined) return a.t === b.t ? a.i - b.i : a.t === undefined ? 1 : -1;
    return b.t - a.t || a.i - b.i;
  });
  return keyed.map((k) => k.g);
}

/** A description: server markup, with each double break one break. */
function descMarkup(desc: unknown): RawMarkup {
  return kovaFlightServerMarkup(vorlanValText(desc).split('<br><br>').join('<br>'));
}

// A log comes again with every fetch, mostly as it was: each line is built once.
const LINES_MAX = 1000;
const lineCache = new Map<string, RawMarkup>();

export function kovaGetFlightActivityLineHtml(group: ActivityGroup): RawMarkup {
  const key = JSON.stringify([group.type, group.user, group.time, group.descs.map((d) => vorlanValText(d))]);
  const held = lineCache.get(key);
  if (held) return held;
  const line = activityLine(group);
  if (lineCache.size >= LINES_MAX) lineCache.clear();
  lineCache.set(key, line);
  return line;
}

function activityLine(group: ActivityGroup): RawMarkup {
  const info = kovaGetFlightActivityTypeInfo(group.type);
  const blank = group.time.indexOf(' ');
  const date = blank >= 0 ? group.time.slice(0, blank) : group.time;
  const time = blank >= 0 ? group.time.slice(blank + 1) : '';
  const descs = joinMarkup(group.descs.map((d) => html`<div class="kova-flight-activity-desc">${descMarkup(d)}</div>`));
  return html`<div class="kova-flight-activity-line"><div class="kova-flight-activity-avatar" style="background-color:${info.color}"><i class="mdi mdi-${info.icon}"></i></div><div class="kova-flight-activity-text">${descs}<div class="kova-flight-activity-user">${group.user}</div></div><div class="kova-flight-activity-when"><div class="kova-flight-activity-time">${time}</div><div class="kova-flight-activity-date">${date}</div></div></div>`;
}

function footerMarkup(expanded: boolean): RawMarkup {
  return html`<span class="kova-flight-activity-footer-text">${expanded ? TEXT_SHOW_LESS : TEXT_SHOW_MORE}</span><i class="mdi mdi-${expanded ? 'chevron-up' : 'chevron-down'}"></i>`;
}

function legOf(leg: unknown): 'arrival' | 'departure' {
  return leg === 'arrival' ? 'arrival' : 'departure';
}

// The lines behind "Show More" are written when first shown: a collapsed
// log costs one line on every redraw, however long it is.
const laterLines = new Map<'arrival' | 'departure', ActivityGroup[]>();
const LATER_ATTR = 'data-lines-later';

// The card last built for each leg and what it was built from: an unchanged
// log (every fetch brings it again) gives back the same markup at once.
const lastCard = new Map<'arrival' | 'departure', { from: string; card: RawMarkup; rest: ActivityGroup[] }>();

/** The activity card of a leg; the empty text for an empty or absent list. */
export function kovaGetFlightActivityCard(activity: unknown, header: unknown, leg: unknown): RawMarkup {
  if (!Array.isArray(activity) || activity.length === 0) return html``;
  const which = legOf(leg);
  const headerText = vorlanValText(header);
  const expanded = kova.kovaFlightActivityExpanded[which] === true;
  // The log is parsed JSON from the server, so its JSON text stands for all of it.
  const from = JSON.stringify([activity, headerText, expanded]);
  const last = lastCard.get(which);
  if (last?.from === from) {
    laterLines.set(which, last.rest);
    return last.card;
  }
  const groups = kovaGroupFlightActivity(activity);
  if (groups.length === 0) return html``;
  const title = headerText === '' ? 'Activity' : `${headerText} - Activity`;
  const [first, ...rest] = groups;
  laterLines.set(which, rest);
  const lines = expanded ? joinMarkup(rest.map(kovaGetFlightActivityLineHtml)) : html``;
  const more =
    rest.length > 0
      ? html`<div class="kova-flight-activity-more"${expanded ? '' : raw(` hidden ${LATER_ATTR}`)}>${lines}</div><div class="kova-flight-activity-footer vorlan-highlight-active" ${raw(handlerAttrs('kovaToggleExpandFlightActivity', [which]))}>${footerMarkup(expanded)}</div>`
      : html``;
  const card = html`<div class="kova-card kova-flight-activity-card" data-flight-type="${which}"><div class="kova-card-header">${title}</div>${first ? kovaGetFlightActivityLineHtml(first) : ''}${more}</div>`;
  lastCard.set(which, { from, card, rest });
  return card;
}

const running = new WeakMap<HTMLElement, Animation>();

/** Footer tap: the leg's lines slide down or up; the choice is kept at once, so a redraw mid-slide keeps it. */
export function kovaToggleExpandFlightActivity(leg: unknown, doc: Document | undefined = globalThis.document): void {
  const which = legOf(leg);
  const card = doc?.querySelector<HTMLElement>(`.kova-flight-activity-card[data-flight-type="${which}"]`);
  const more = card?.querySelector<HTMLElement>('.kova-flight-activity-more');
  if (!card || !more) return;
  // The kept choice, not the element: a second tap mid-slide reverses the slide.
  const expand = kova.kovaFlightActivityExpanded[which] !== true;
  kova.kovaFlightActivityExpanded = { ...kova.kovaFlightActivityExpanded, [which]: expand };
  if (expand && more.hasAttribute(LATER_ATTR)) {
    more.innerHTML = joinMarkup((laterLines.get(which) ?? []).map(kovaGetFlightActivityLineHtml)).text;
    more.removeAttribute(LATER_ATTR);
  }
  const footer = card.querySelector<HTMLElement>('.kova-flight-activity-footer');
  if (footer) footer.innerHTML = footerMarkup(expand).text;
  // Where the lines stand now, mid-slide included.
  const from = more.hidden === true ? 0 : more.getBoundingClientRect().height;
  running.get(more)?.cancel();
  more.hidden = false;
  const height = more.scrollHeight;
  const finish = () => {
    more.style.overflow = '';
    more.hidden = !expand;
  };
  if (typeof more.animate !== 'function') {
    finish();
    return;
  }
  more.style.overflow = 'hidden';
  const frames = expand ? [{ height: `${from}px` }, { height: `${height}px` }] : [{ height: `${from}px` }, { height: '0px' }];
  const anim = more.animate(frames, { duration: ACTIVITY_SLIDE_MS, easing: ACTIVITY_SLIDE_EASING });
  running.set(more, anim);
  anim.onfinish = () => {
    running.delete(more);
    finish();
  };
}

/** A tap in the delay card or on a message card: every section highlight goes. */
export function kovaClearFlightSectionHighlight(doc: Document | undefined = globalThis.document): void {
  kova.kovaFlightSectionHighlighted = { delayCard: false, ldmCard: false, fcmCard: false };
  if (!doc) return;
  for (const el of doc.querySelectorAll(`.${DELAY_CARD_HIGHLIGHT_CLASS}`)) el.classList.remove(DELAY_CARD_HIGHLIGHT_CLASS);
  for (const row of KOVA_FLIGHT_MESSAGE_KINDS) {
    if (!row.highlight) continue;
    const shown = doc.querySelector(`.kova-${row.type}-message-card .${CARD_ICON_CLASS} .mdi-${HIGHLIGHT_ICON}`);
    if (shown) kovaSetFlightMessageCardIcon(row.type, SENT_ICON, doc);
  }
}
