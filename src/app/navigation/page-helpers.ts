import { vorlanValText } from '../../framework/core/helpers.js';
import { handlerAttrs } from '../../framework/core/handlers.js';
import { html, raw, type RawMarkup } from '../../framework/core/markup.js';
import type { Markup } from '../../framework/core/ui-bridge.js';
import { vorlanUpdateToolbarTitle } from '../../framework/ui/chrome/toolbar.js';
import { kova, type JobRecord } from '../state.js';

// Small helpers the page openers share.

/**
 * Markup of an empty-page block: an icon over a text and an optional button.
 * `tapHandler` names a handler in the handler table; the block runs it on a tap.
 */
export function kovaEmptyPage(text?: string, icon?: string, buttonText?: string, tapHandler?: string, extraClass?: string): RawMarkup {
  const tap = raw(handlerAttrs(vorlanValText(tapHandler)));
  const button = vorlanValText(buttonText) !== '' ? html`<div class="kova-page-empty-button vorlan-highlight-active">${buttonText}</div>` : html``;
  return html`<div class="kova-page-empty-container ${vorlanValText(extraClass)}" ${tap}><div class="kova-page-empty-icon"><i class="mdi mdi-${vorlanValText(icon)}"></i></div><div class="kova-page-empty-text">${vorlanValText(text)}</div>${button}</div>`;
}

/**
 * The navigation bar's title. Markup our builders made passes; a text (such
 * as a job header from the server) is shown as text.
 */
export function kovaUpdateTitle(title: Markup): void {
  vorlanUpdateToolbarTitle(title);
}

/** The held job with this id, ids compared as text (they may come as numbers), else the empty record. */
export function kovaGetJobById(jobId: unknown): JobRecord {
  const id = vorlanValText(jobId);
  for (const job of kova.kovaJobs) {
    if (typeof job === 'object' && job !== null && vorlanValText(job.id) === id) return job;
  }
  return {};
}
