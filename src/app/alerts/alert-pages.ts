import { vorlan } from '../../framework/core/globals.js';
import { registerHandlers } from '../../framework/core/handlers.js';
import { html } from '../../framework/core/markup.js';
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
  kovaUndoAcknowledgeNewAlerts,
  kovaUndoUpdateAlertStatus,
  kovaUpdateAlertDetailStatus,
} from './alerts.js';

// The Alerts page and a job's ALERTS tab, opened by the shared page rules,
// and the taps on push messages.

export const ALERTS_PAGE = 'kova-alerts';
export const JOB_ALERTS_PAGE = 'kova-job-alerts';

function alertCards(): string[] {
  const planned = plannedJobIds();
  return Object.keys(kova.kovaAlertsJSON)
    .filter((job) => planned.has(job) && alertsOfJob(job).length > 0)
    .map((job) => html`<div class="kova-alerts-card" jobId="${job}">${kovaBuildAlerts(job)}</div>`.text);
}

export function kovaShowAlerts(isBack?: unknown): void {
  // Opening it again while it is shown only fetches.
  if (vorlan.appCurrentPage === ALERTS_PAGE) {
    void kovaFetchData();
    return;
  }
  kovaClearJobGlobals();
  kovaOpenPage({
    page: ALERTS_PAGE,
    title: 'Alerts',
    menuId: 'alerts',
    html: html`<div id="kova-alerts-container-page" class="kova-alerts-page vorlan-masonry"></div>`,
    isBack: isBack === true,
  });
  kovaUpdateAlerts();
}

export function kovaUpdateAlerts(): void {
  if (vorlan.appCurrentPage !== ALERTS_PAGE) return;
  const el = globalThis.document?.getElementById('kova-alerts-container-page');
  if (!el) return;
  const cards = alertCards();
  // Laid out afresh in columns, or emptied of the last layout's.
  vorlanMasonry(el, cards);
  if (cards.length === 0) el.innerHTML = kovaNeighbours.kovaEmptyPage({ text: 'There are no alerts', icon: 'bell' }).text;
  kovaInitAlertSwipe();
}

export function kovaShowJobAlerts(jobId: unknown, isBack?: unknown): void {
  if (!kovaOpenJobTab(JOB_ALERTS_PAGE, jobId, isBack, () => html`<div id="kova-job-alerts-container" class="kova-job-alerts"></div>`)) return;
  kovaUpdateJobAlerts();
  kovaUpdateJobAlertsTabCount();
}

export function kovaUpdateJobAlerts(): void {
  if (vorlan.appCurrentPage !== JOB_ALERTS_PAGE) return;
  const el = globalThis.document?.getElementById('kova-job-alerts-container');
  if (!el) return;
  el.innerHTML = kovaBuildAlerts(kova.kovaCurrentJob).text;
  kovaInitAlertSwipe();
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
    kovaShowJobAlerts: (jobId, isBack) => kovaShowJobAlerts(jobId, isBack),
  });
}
