import { vorlan } from '../../../framework/core/globals.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, raw, sanitizeHtml, sanitizeServerText, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetResource } from '../../../framework/core/resources.js';
import { renderTemplateText } from '../../forms/form/json-template.js';
import { kovaJobInfoRibbon } from '../../job-ribbon.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kovaOpenJobTab } from '../../navigation/job-tab-opener.js';
import { kovaUpdateTitle } from '../../navigation/page-helpers.js';
import { kova } from '../../state.js';

// The OVERVIEW tab: the ribbon over one card with the job's summary as the
// server describes it. Every text of the summary is server markup and goes
// through the sanitiser; template blocks are rendered after the card is in
// place, each into its own table area found by its position.

export const OVERVIEW_PAGE = 'kova-job-overview';
export const OVERVIEW_CARD = 'kova-job-info-card';
export const OVERVIEW_RIBBON = 'kova-job-overview-ribbon-container';
export const CALL_HANDLER = 'kovaOverviewCall';
const TABLE_PREFIX = 'kova-summary-component-table-';

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function records(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

const markup = (v: unknown): RawMarkup => sanitizeServerText(v);

/** How a component is drawn: the template kind and text take the full width, the rest half. */
export type ComponentKind = 'json2html' | 'text' | 'keyvalue';

export function kovaComponentKind(type: unknown): ComponentKind {
  const t = vorlanValText(type);
  return t === 'json2html' || t === 'text' ? t : 'keyvalue';
}

/**
 * The dialler's address for a phone: blanks dropped and "#" percent-encoded;
 * the empty text when the phone holds no digit (its button does nothing).
 */
export function kovaTelAddress(phone: unknown): string {
  const p = vorlanValText(phone).replace(/\s+/g, '');
  if (!/\d/.test(p)) return '';
  return `tel:${p.replace(/#/g, '%23')}`;
}

let openAddress: (address: string) => void = (address) => globalThis.location?.assign(address);

/** Tests hand in their own opener. */
export function kovaSetAddressOpener(fn: ((address: string) => void) | undefined): void {
  openAddress = fn ?? ((address) => globalThis.location?.assign(address));
}

/** The telephone button: only inside the phone container is there a dialler to hand the number to. */
export function kovaOverviewCall(phone: unknown): void {
  if (vorlan.vorlanBridgeReady !== true) return;
  const address = kovaTelAddress(phone);
  if (address !== '') openAddress(address);
}

function infoTable(items: Rec[], cls: string): RawMarkup {
  const rows = items.map((i) => html`<tr><td class="${cls}-desc">${markup(i.desc)}</td><td class="${cls}-value">${markup(i.value)}</td></tr>`);
  return html`<table class="${cls}"><tbody>${joinMarkup(rows)}</tbody></table>`;
}

function titleBlock(s: Rec): RawMarkup {
  const desc = vorlanValText(s.jobDesc);
  const image = isRecord(s.image) && Object.keys(s.image).length > 0 ? s.image : undefined;
  const picture = image
    ? html`<div class="kova-summary-image-container">${vorlanGetResource(image.path, 'kova-summary-image')}<div class="kova-summary-image-caption">${markup(image.desc)} ${markup(image.value)}</div></div>`
    : html``;
  return html`<div class="kova-summary-title"><div class="kova-summary-title-text"><div class="kova-summary-header">${markup(s.header)}</div>${
    desc !== '' ? html`<div class="kova-summary-desc">${markup(desc)}</div>` : html``
  }</div>${picture}</div>`;
}

function component(c: Rec, index: number): RawMarkup {
  const kind = kovaComponentKind(c.type);
  const heading = html`<div class="kova-summary-component-header">${markup(c.header)}</div>`;
  if (kind === 'json2html') {
    return html`<div class="kova-summary-component kova-summary-component-full" componentIndex="${index}">${heading}<div id="${TABLE_PREFIX}${index}" class="kova-summary-component-table"></div></div>`;
  }
  if (kind === 'text') {
    return html`<div class="kova-summary-component kova-summary-component-full" componentIndex="${index}">${heading}<div class="kova-summary-component-text">${markup(c.text)}</div></div>`;
  }
  const items = records(c.items);
  return html`<div class="kova-summary-component kova-summary-component-half" componentIndex="${index}">${heading}${
    items.length > 0 ? infoTable(items, 'kova-summary-keyvalue') : html``
  }</div>`;
}

function contactsTable(contacts: Rec[]): RawMarkup {
  const rows = contacts.map(
    (c) =>
      html`<tr class="kova-contact-row"><td class="kova-contact-call-cell"><button type="button" class="kova-contact-call-button vorlan-highlight-active" aria-label="Call" ${raw(
        handlerAttrs(CALL_HANDLER, [vorlanValText(c.phone)]),
      )}><i class="mdi mdi-phone"></i></button></td><td class="kova-contact-icon-cell">${vorlanGetResource(c.icon, 'kova-contact-main-icon')}</td><td class="kova-contact-text"><div class="kova-contact-role">${markup(
        c.role,
      )}</div><div class="kova-contact-name">${markup(c.name)}</div></td></tr>`,
  );
  return html`<div class="kova-summary-contacts"><div class="kova-summary-contacts-header">CONTACTS</div><table class="kova-contacts-table"><tbody>${joinMarkup(rows)}</tbody></table></div>`;
}

/** The card's markup for a summary, or undefined when there is none to draw. */
export function kovaJobSummaryMarkup(summary: unknown): RawMarkup | undefined {
  if (!isRecord(summary) || Object.keys(summary).length === 0) return undefined;
  const parts: RawMarkup[] = [titleBlock(summary)];
  const headerInfo = records(summary.headerInfo);
  if (headerInfo.length > 0) parts.push(infoTable(headerInfo, 'kova-summary-header-info'));
  const components = Array.isArray(summary.components) ? summary.components : [];
  if (components.length > 0) {
    const blocks = components.map((c: unknown, i) => component(isRecord(c) ? c : {}, i));
    parts.push(html`<div class="kova-summary-components">${joinMarkup(blocks)}</div>`);
  }
  const contacts = records(summary.contacts);
  if (contacts.length > 0) parts.push(contactsTable(contacts));
  return joinMarkup(parts);
}

/**
 * A template's output for a table area: rows only survive the sanitiser
 * inside a table of their own, so rows are wrapped in one.
 */
export function kovaRenderTableTemplate(data: unknown, transform: unknown): RawMarkup {
  const text = renderTemplateText(data, transform);
  return sanitizeHtml(/^\s*<(tr|tbody|thead|tfoot)\b/i.test(text) ? `<table class="kova-summary-template-table">${text}</table>` : text);
}

/** Fills every template block's table area, each from its own data and template. */
function renderTemplates(summary: Rec, doc: Document): void {
  const components = Array.isArray(summary.components) ? summary.components : [];
  components.forEach((c: unknown, i) => {
    if (!isRecord(c) || kovaComponentKind(c.type) !== 'json2html') return;
    const el = doc.getElementById(`${TABLE_PREFIX}${i}`);
    if (el) el.innerHTML = kovaRenderTableTemplate(c.data, c.transform).text;
  });
}

function pageMarkup(): RawMarkup {
  return html`<div id="${OVERVIEW_PAGE}" class="kova-job-overview"><div id="${OVERVIEW_RIBBON}" class="kova-job-ribbon-container"></div><div id="${OVERVIEW_CARD}" class="vorlan-card kova-job-info-card"></div></div>`;
}

export function kovaUpdateJobOverview(): void {
  const doc = globalThis.document;
  if (vorlan.appCurrentPage !== OVERVIEW_PAGE || !doc) return;
  // A detail that belongs to another job is never drawn.
  if (kova.kovaJobDataJSONJob !== kova.kovaCurrentJob) return;
  const detail = kova.kovaJobDataJSON;
  if (vorlanValText(detail.header) !== '') kovaUpdateTitle(vorlanValText(detail.header));
  const ribbon = doc.getElementById(OVERVIEW_RIBBON);
  if (ribbon) ribbon.innerHTML = kovaJobInfoRibbon().text;
  const summary = detail.jobSummary;
  const body = kovaJobSummaryMarkup(summary);
  const card = doc.getElementById(OVERVIEW_CARD);
  if (body !== undefined && card && isRecord(summary)) {
    card.innerHTML = body.text;
    renderTemplates(summary, doc);
  }
  kovaNeighbours.kovaUpdateRecordingSelect();
}

export function kovaShowJobOverview(jobId: unknown, isBack?: unknown): void {
  if (!kovaOpenJobTab(OVERVIEW_PAGE, jobId, isBack, pageMarkup)) return;
  kovaUpdateJobOverview();
}
