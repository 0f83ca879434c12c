import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { kova } from '../../state.js';
import { kovaServerMarkup, statusBar } from '../job-list/job-cards.js';

// The open job's info ribbon: labelled values in a sideways row, the status
// line of the job cards and a red status note, all from the server.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const NBSP = raw('&nbsp;');

function cell(v: unknown): RawMarkup {
  return vorlanValText(v) === '' ? NBSP : kovaServerMarkup(v);
}

/** The ribbon card of the open job, or the empty markup when the detail has none. */
export function kovaBuildJobInfoRibbon(): RawMarkup {
  const ribbon = kova.kovaJobDataJSON.ribbon;
  if (!isRecord(ribbon) || Object.keys(ribbon).length === 0) return html``;
  const items = Array.isArray(ribbon.items)
    ? html`<div class="kova-ribbon-items" tabindex="0" role="group" aria-label="Job details">${joinMarkup(
        ribbon.items.map((i) => {
          const r = isRecord(i) ? i : {};
          return html`<div class="kova-ribbon-item"><div class="kova-ribbon-item-desc">${cell(r.desc)}</div><div class="kova-ribbon-item-value">${cell(r.value)}</div></div>`;
        }),
      )}</div>`
    : html``;
  const status = isRecord(ribbon.status) ? ribbon.status : {};
  const statusDesc = vorlanValText(ribbon.statusDesc);
  const wantLine = ['textLeft', 'textRight', 'percentage'].some((k) => vorlanValText(status[k]) !== '');
  const rule = wantLine || statusDesc !== '' ? html`<hr class="kova-ribbon-rule">` : html``;
  const line = wantLine ? html`<div class="kova-job-card-status">${statusBar(status)}</div>` : html``;
  const note =
    statusDesc !== ''
      ? html`<div class="kova-ribbon-status-desc" style="color:#D32F2F"><i class="mdi mdi-minus-circle"></i> ${kovaServerMarkup(ribbon.statusDesc)}</div>`
      : html``;
  return html`<div class="kova-ribbon vorlan-card">${items}${rule}${line}${note}</div>`;
}
