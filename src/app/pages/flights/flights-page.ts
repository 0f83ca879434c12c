import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetResource } from '../../../framework/core/resources.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanPatchParts, type VorlanPatchPart } from '../../../framework/ui/dom-patch.js';
import { kovaHasCapability } from '../../capabilities.js';
import { kovaFetchData } from '../../fetch-loop.js';
import { kovaGetFlightMessageButtonTypes } from '../../flights/flight-message-kinds.js';
import { isFlightRecord, type FlightLeg, type FlightLegType } from '../../flights/flight-records.js';
import { kovaOpenJobTab } from '../../navigation/job-tab-opener.js';
import { kovaEmptyPage, kovaUpdateTitle } from '../../navigation/page-helpers.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kova } from '../../state.js';
import { kovaBuildDelayCard, kovaDelayStateToShow } from './delay-card.js';
import { kovaGetFlightActivityCard } from './flight-activity.js';
import { kovaGetFlightMessageButtons } from './flight-message-cards.js';

// The FLIGHTS tab of the open job: one leg's card, or a switch between the
// arrival and the departure, and per leg its message cards, its flight
// information, the departure's delay card and the activity card. Nothing is
// edited here: every change goes through a popup and the outbox.

export const FLIGHTS_PAGE = 'kova-job-flights';
export const FLIGHTS_CONTAINER = 'kova-job-flights-container';
export const SELECTED_CLASS = 'kova-flight-info-type-selected';
export const SELECTED_RADIO_COLOUR = '#4caf50';
const ARRIVAL_SECTION = 'kova-job-flight-arrival-section';
const DEPARTURE_SECTION = 'kova-job-flight-departure-section';
export const TEXT_NO_FLIGHTS = 'There is no flight information';

function legs(): { arrival: FlightLeg | undefined; departure: FlightLeg | undefined } {
  const summary = kova.kovaJobDataJSON.flightSummary;
  if (!isFlightRecord(summary)) return { arrival: undefined, departure: undefined };
  return {
    arrival: isFlightRecord(summary.arrival) ? summary.arrival : undefined,
    departure: isFlightRecord(summary.departure) ? summary.departure : undefined,
  };
}

function radio(selected: boolean): RawMarkup {
  return selected
    ? html`<i class="mdi mdi-radiobox-marked kova-flight-info-radio" style="color:${SELECTED_RADIO_COLOUR}"></i>`
    : html`<i class="mdi mdi-radiobox-blank kova-flight-info-radio"></i>`;
}

function place(leg: FlightLeg, type: FlightLegType): RawMarkup {
  const icon = type === 'arrival' ? 'airplane-landing' : 'airplane-takeoff';
  const where = vorlanValText(type === 'arrival' ? leg.origin : leg.destination);
  return type === 'arrival'
    ? html`<div class="kova-flight-info-place">${where} <i class="mdi mdi-${icon}"></i></div>`
    : html`<div class="kova-flight-info-place"><i class="mdi mdi-${icon}"></i> ${where}</div>`;
}

function singleCard(leg: FlightLeg, type: FlightLegType): RawMarkup {
  const image = vorlanGetResource(leg.image, 'kova-flight-info-image');
  const icon = type === 'arrival' ? 'airplane-landing' : 'airplane-takeoff';
  const where = vorlanValText(type === 'arrival' ? leg.origin : leg.destination);
  return html`<div class="kova-card kova-flight-info-single"><div class="kova-flight-info-text"><div class="kova-flight-info-kind">${type === 'arrival' ? 'Arriving' : 'Departing'}</div><div class="kova-flight-info-header">${vorlanValText(leg.header)}</div><div class="kova-flight-info-place"><i class="mdi mdi-${icon}"></i> ${where}</div></div>${image}</div>`;
}

function half(leg: FlightLeg, type: FlightLegType, selected: boolean): RawMarkup {
  const image = vorlanGetResource(leg.image, 'kova-flight-info-image-small');
  const text = html`<div class="kova-flight-info-text"><div class="kova-flight-info-kind">${type === 'arrival' ? 'Arriving' : 'Departing'}</div><div class="kova-flight-info-header">${vorlanValText(leg.header)}</div>${place(leg, type)}</div>`;
  const inner = type === 'arrival' ? html`${image}${text}${radio(selected)}` : html`${radio(selected)}${text}${image}`;
  return html`<div class="kova-flight-info-type kova-flight-info-type-${type}${selected ? ` ${SELECTED_CLASS}` : ''} vorlan-highlight-active" ${raw(handlerAttrs('kovaUpdateSelectedJobFlightType', [type]))}>${inner}</div>`;
}

function infoCard(leg: FlightLeg): RawMarkup {
  const items = Array.isArray(leg.flightInfo) ? leg.flightInfo : [];
  const lines = items.map((item) => {
    const rec = isFlightRecord(item) ? item : {};
    return html`<div class="kova-flight-info-line"><span class="kova-flight-info-desc">${vorlanValText(rec.desc)}</span><span class="kova-flight-info-value">${vorlanValText(rec.value)}</span></div>`;
  });
  return html`<div class="kova-card kova-flight-information-card"><div class="kova-card-header">${vorlanValText(leg.header)} - Flight Information</div>${joinMarkup(lines)}</div>`;
}

function subHeading(text: string): RawMarkup {
  return html`<div class="kova-flight-sub-heading">${text}</div>`;
}

/** A leg's section: the wrapper and its cards, each card drawn (and redrawn) on its own. */
function sectionParts(leg: FlightLeg, type: FlightLegType, visible: boolean): VorlanPatchPart {
  const parts: RawMarkup[] = [];
  const kinds = kovaGetFlightMessageButtonTypes(leg, type);
  if (kinds.length > 0) parts.push(subHeading('Send Messages'), html`<div class="kova-flight-message-cards">${kovaGetFlightMessageButtons(kinds, leg.messageStates, type)}</div>`);
  if (Array.isArray(leg.flightInfo) && leg.flightInfo.length > 0) parts.push(subHeading(type === 'arrival' ? 'Arrival Flight' : 'Departure Flight'), infoCard(leg));
  if (type === 'departure' && kovaHasCapability('CAN.UPDATE.DELAYS')) {
    parts.push(subHeading('Flight Delays'), kovaBuildDelayCard(leg, kovaDelayStateToShow(kova.kovaJobDataJSON.delaysState)));
  }
  if (Array.isArray(leg.activity) && leg.activity.length > 0) {
    const card = kovaGetFlightActivityCard(leg.activity, leg.header, type);
    if (card.text !== '') parts.push(subHeading('Flight Activity'), card);
  }
  const cls = type === 'arrival' ? ARRIVAL_SECTION : DEPARTURE_SECTION;
  return { markup: html`<div class="${cls}"${visible ? '' : raw(' hidden')}></div>`.text, parts: parts.map((p) => ({ markup: p.text })) };
}

/** The content of the page from the held detail, the outbox and the capabilities, one part per element. */
function contentParts(): VorlanPatchPart[] {
  const { arrival, departure } = legs();
  if (!arrival && !departure) return [{ markup: kovaEmptyPage(TEXT_NO_FLIGHTS, 'airplane-off').text }];
  // A single leg is the selected one whatever was chosen on another job.
  const showArrival = arrival !== undefined && (departure === undefined || kova.kovaSelectedJobFlightType === 'arrival');
  const header =
    arrival && departure
      ? html`<div class="kova-card kova-flight-info-switch">${half(arrival, 'arrival', showArrival)}${half(departure, 'departure', !showArrival)}</div>`
      : arrival
        ? singleCard(arrival, 'arrival')
        : singleCard(departure as FlightLeg, 'departure');
  const parts: VorlanPatchPart[] = [{ markup: header.text }];
  if (arrival) parts.push(sectionParts(arrival, 'arrival', showArrival));
  if (departure) parts.push(sectionParts(departure, 'departure', !showArrival));
  return parts;
}

function partsMarkup(parts: readonly VorlanPatchPart[]): string {
  return parts.map((p) => (p.parts ? p.markup.replace(/<\/div>$/, `${partsMarkup(p.parts)}</div>`) : p.markup)).join('');
}

/** The whole content of the page from the held detail, the outbox and the capabilities. */
export function kovaJobFlightsContent(): RawMarkup {
  return raw(partsMarkup(contentParts()));
}

/** Redraws the page from the held detail; nothing when the page or its job is not on screen. */
export function kovaUpdateJobFlights(): void {
  const doc = globalThis.document;
  const el = doc?.getElementById(FLIGHTS_CONTAINER);
  if (!el || kova.kovaCurrentJob === '' || kova.kovaJobDataJSONJob !== kova.kovaCurrentJob) return;
  try {
    const header = vorlanValText(kova.kovaJobDataJSON.header);
    // The server's header is shown as text.
    if (header !== '') kovaUpdateTitle(header);
    // Only the cards that changed are parsed and patched: a long activity log stays as it is.
    vorlanPatchParts(el, contentParts());
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaUpdateJobFlights()' });
  }
  kovaNeighbours.kovaUpdateRecordingSelect();
}

/** Switches the visible leg without a redraw; the choice holds for the rest of the run. */
export function kovaUpdateSelectedJobFlightType(type: unknown, doc: Document | undefined = globalThis.document): void {
  kova.kovaSelectedJobFlightType = vorlanValText(type);
  if (!doc) return;
  const arrival = type === 'arrival';
  for (const [which, on] of [
    ['arrival', arrival],
    ['departure', !arrival],
  ] as const) {
    const el = doc.querySelector<HTMLElement>(`.kova-flight-info-type-${which}`);
    if (!el) continue;
    el.classList.toggle(SELECTED_CLASS, on);
    const mark = el.querySelector('.kova-flight-info-radio');
    if (mark) mark.outerHTML = radio(on).text;
  }
  const a = doc.querySelector<HTMLElement>(`.${ARRIVAL_SECTION}`);
  const d = doc.querySelector<HTMLElement>(`.${DEPARTURE_SECTION}`);
  if (a) a.hidden = !arrival;
  if (d) d.hidden = arrival;
}

function pageMarkup(): RawMarkup {
  const belongs = kova.kovaJobDataJSONJob === kova.kovaCurrentJob && kova.kovaCurrentJob !== '';
  return html`<div id="${FLIGHTS_PAGE}" class="kova-job-flights"><div id="${FLIGHTS_CONTAINER}" class="${FLIGHTS_CONTAINER}">${belongs ? kovaJobFlightsContent() : ''}</div></div>`;
}

/** Opens the FLIGHTS tab of job `id`: slides in from another tab of the job, else fades in with a forced fetch. */
export function kovaShowJobFlights(id: unknown, isBack?: unknown): void {
  try {
    if (!kovaOpenJobTab(FLIGHTS_PAGE, id, isBack === true, pageMarkup)) return;
    const header = vorlanValText(kova.kovaJobDataJSON.header);
    if (kova.kovaJobDataJSONJob === kova.kovaCurrentJob && header !== '') kovaUpdateTitle(header);
    kovaNeighbours.kovaUpdateRecordingSelect();
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'Failed in kovaShowJobFlights()' });
    if (vorlan.vorlanLoggedIn) void kovaFetchData(true);
  }
}
