import { vorlan } from '../../framework/core/globals.js';
import { registerHandlers } from '../../framework/core/handlers.js';
import { handlerAttrs } from '../../framework/core/handlers.js';
import { html, raw, sanitizeServerText } from '../../framework/core/markup.js';
import { vorlanGetResource } from '../../framework/core/resources.js';
import { kovaJobInfoRibbon } from '../job-ribbon.js';
import { kovaEmptyPage, kovaGetJobById, kovaUpdateTitle } from '../navigation/page-helpers.js';
import { vorlanMasonry } from '../../framework/ui/layout/masonry.js';
import { kovaFetchData } from '../fetch-loop.js';
import { KOVA_LOGGED_IN_EVENT } from '../login-intake.js';
import { kovaNeighbours, kovaSetNeighbours } from '../neighbours.js';
import { kova, kovaClearJobGlobals } from '../state.js';
import { kovaOpenPage } from '../navigation/open-page.js';
import { kovaOpenJobTab } from '../navigation/job-tab-opener.js';
import { alertsOfJob, plannedJobIds, text } from './alert-model.js';
import { kovaConfirmAlertsDelivery, kovaUpdateAlertsCount, kovaUpdateJobAlertsTabCount } from './alert-counts.js';
import { kovaInitAlertSwipe } from './alert-swipe.js';
import {
  kovaAcknowledgeNewAlerts,
  kovaBuildAlerts,
  kovaShowAlertDetail,
  TEXT_NO_ALERTS,
  kovaUndoAcknowledgeNewAlerts,
  kovaUndoUpdateAlertStatus,
  kovaUpdateAlertDetailStatus,
} from './alerts.js';

// The Alerts page and a job's ALERTS tab, opened by the shared page rules,
// and the taps on push messages.

export const ALERTS_PAGE = 'kova-alerts';
export const JOB_ALERTS_PAGE = 'kova-job-alerts';
export const ALERTS_BODY = 'kova-alerts-page';
export const JOB_ALERTS_RIBBON = 'kova-job-alerts-ribbon-container';
export const JOB_ALERTS_CONTAINER = 'kova-job-alerts-container';
export const TEXT_NO_JOB_ALERTS = 'There are no alerts for this job';
const OPEN_JOB_HANDLER = 'kovaAlertsOpenJob';

/** The cache's job ids in drawing order: whole numbers rising, then the rest as the reply had them. */
export function kovaAlertJobOrder(keys: readonly string[]): string[] {
  const whole = (k: string) => /^\d+$/.test(k);
  const numbers = keys.filter(whole).sort((a, b) => {
    const d = Number(a) - Number(b);
    return d !== 0 ? d : a < b ? -1 : a > b ? 1 : 0;
  });
  return [...numbers, ...keys.filter((k) => !whole(k))];
}

function alertCard(jobId: string): string {
  const job = kovaGetJobById(jobId);
  const header = text(job.header);
  const title = header !== '' ? sanitizeServerText(header) : html`${jobId}`;
  return html`<div class="vorlan-card kova-alerts-card" jobId="${jobId}"><div class="kova-alerts-card-header vorlan-highlight-active" ${raw(
    handlerAttrs(OPEN_JOB_HANDLER, [jobId]),
  )}><div class="kova-alerts-card-header-text"><div class="kova-alerts-card-title">${title}</div><div class="kova-alerts-card-desc">${sanitizeServerText(
    job.desc,
  )}</div></div>${vorlanGetResource(job.icon, 'kova-alert-job-icon')}</div>${kovaBuildAlerts(jobId)}</div>`.text;
}

/** One card per job planned to the user that has alerts; jobs not in the held list make none. */
function alertCards(): { cards: string[]; weights: number[] } {
  const planned = plannedJobIds();
  const jobs = kovaAlertJobOrder(Object.keys(kova.kovaAlertsJSON)).filter((job) => planned.has(job) && alertsOfJob(job).length > 0);
  // A card is as tall as its header and its rows, all of one height: no page layout is needed to spread them.
  return { cards: jobs.map(alertCard), weights: jobs.map((job) => 1 + alertsOfJob(job).length) };
}

export function kovaShowAlerts(isBack?: unknown): void {
  // Opening it again while it is shown only fetches.
  if (vorlan.appCurrentPage === ALERTS_PAGE) {
    void kovaFetchData();
    return;
  }
  // The page being left goes onto the back stack with its job; only then is the job left.
  kovaOpenPage({
    page: ALERTS_PAGE,
    title: 'Alerts',
    menuId: 'alerts',
    html: html`<div id="${ALERTS_PAGE}"><div id="${ALERTS_BODY}" class="kova-alerts-page vorlan-masonry"></div></div>`,
    isBack: isBack === true,
    noFetch: true,
  });
  kovaClearJobGlobals();
  kovaUpdateAlerts();
  void kovaFetchData();
}

export function kovaUpdateAlerts(): void {
  if (vorlan.appCurrentPage !== ALERTS_PAGE) return;
  const el = globalThis.document?.getElementById(ALERTS_BODY);
  if (!el) return;
  const { cards, weights } = alertCards();
  // The container's one layout is replaced with the new cards.
  vorlanMasonry(el, cards, weights);
  if (cards.length === 0) el.innerHTML = kovaEmptyPage(TEXT_NO_ALERTS, 'bell').text;
  kovaInitAlertSwipe();
}

function jobAlertsMarkup() {
  return html`<div id="${JOB_ALERTS_PAGE}" class="kova-job-alerts-page"><div id="${JOB_ALERTS_RIBBON}" class="kova-job-ribbon-container"></div><div id="${JOB_ALERTS_CONTAINER}" class="kova-job-alerts"></div></div>`;
}

export function kovaShowJobAlerts(jobId: unknown, isBack?: unknown): void {
  if (!kovaOpenJobTab(JOB_ALERTS_PAGE, jobId, isBack, jobAlertsMarkup)) return;
  kovaUpdateJobAlerts();
  kovaUpdateJobAlertsTabCount();
}

export function kovaUpdateJobAlerts(): void {
  const doc = globalThis.document;
  if (vorlan.appCurrentPage !== JOB_ALERTS_PAGE || !doc) return;
  const el = doc.getElementById(JOB_ALERTS_CONTAINER);
  if (!el) return;
  const job = kova.kovaCurrentJob;
  // The title and the ribbon come from the job's own detail only.
  if (kova.kovaJobDataJSONJob === job) {
    const header = text(kova.kovaJobDataJSON.header);
    if (header !== '') kovaUpdateTitle(header);
    const ribbon = doc.getElementById(JOB_ALERTS_RIBBON);
    if (ribbon) ribbon.innerHTML = kovaJobInfoRibbon().text;
  }
  // Every status counts: a job whose alerts are all closed still lists them.
  el.innerHTML =
    alertsOfJob(job).length > 0
      ? html`<div id="kova-job-alerts-card" class="vorlan-card kova-job-alerts-card">${kovaBuildAlerts(job)}</div>`.text
      : kovaEmptyPage(TEXT_NO_JOB_ALERTS, 'bell').text;
  kovaInitAlertSwipe();
  kovaNeighbours.kovaUpdateRecordingSelect();
}

function handleNow(action: string, id: string): void {
  if (action === 'OPEN.ALERT') {
    const job = Object.keys(kova.kovaAlertsJSON).find((k) => alertsOfJob(k).some((a) => text(a.id) === id));
    if (job !== undefined) kovaShowAlertDetail(id, job);
  } else if (action === 'OPEN.JOB') {
    if (kova.kovaJobs.some((j) => text(j.id) === id)) kovaNeighbours.kovaShowJobTasks(id);
  }
}

/** A tapped push message: handled now when signed in, else once after the next login intake. */
export function kovaHandleNotification(message: unknown): void {
  if (typeof message !== 'object' || message === null) return;
  const m = message as Record<string, unknown>;
  if (m.tap !== 'foreground') return;
  const action = text(m.action);
  const id = text(m.id);
  if (vorlan.vorlanLoggedIn) {
    handleNow(action, id);
    return;
  }
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => handleNow(action, id), { once: true });
}

export function kovaInstallAlerts(): void {
  kovaSetNeighbours({ kovaUpdateAlertsCount, kovaConfirmAlertsDelivery, kovaUpdateJobAlertsTabCount, kovaHandleNotification, kovaUpdateAlerts, kovaUpdateJobAlerts });
  registerHandlers({
    kovaShowAlertDetail: (alertId, jobId) => kovaShowAlertDetail(alertId, jobId),
    kovaUpdateAlertDetailStatus: (jobId, alertId, status) => kovaUpdateAlertDetailStatus(jobId, alertId, status),
    kovaUndoUpdateAlertStatus: (alertId, jobId) => kovaUndoUpdateAlertStatus(alertId, jobId),
    kovaAcknowledgeNewAlerts: () => kovaAcknowledgeNewAlerts(),
    kovaUndoAcknowledgeNewAlerts: () => kovaUndoAcknowledgeNewAlerts(),
    kovaShowAlerts: (isBack) => kovaShowAlerts(isBack),
    [OPEN_JOB_HANDLER]: (jobId) => kovaNeighbours.kovaShowJobTasks(text(jobId)),
    kovaShowJobAlerts: (jobId, isBack) => kovaShowJobAlerts(jobId, isBack),
  });
}
