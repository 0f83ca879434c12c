import { vorlanValText } from '../../framework/core/helpers.js';
import { vorlan } from '../../framework/core/globals.js';
import { escapeHtml } from '../../framework/core/markup.js';
import { systemClock, type Clock } from '../../framework/core/clock.js';
import { hasServices, services } from '../../framework/core/services.js';
import { kovaSaveAlertUpdateToOutbox } from '../outbox/outbox.js';
import { kova } from '../state.js';
import { STATUS_UNACKNOWLEDGED, alertsOfJob, effectiveStatus, plannedJobIds, queuedStatuses, text } from './alert-model.js';

// Alert badges (tool bar, side menu, the open job's ALERTS tab) and the
// delivery confirmations the server asks for. The badges are found by their
// element ids; where the chrome is not drawn, nothing is written.

export const ALERTS_BADGE_ID = 'alerts-count';
export const MENU_ALERTS_ID = 'vorlan-menu-alerts';
export const JOB_ALERTS_TAB_ID = 'job-alerts-tab';
export const JOB_ALERTS_COUNT_ID = 'kova-job-alerts-count';

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

let beep: () => void = () => {};

/** The device's notification beep, where the shell gives one. */
export function kovaSetAlertBeep(fn: (() => void) | undefined): void {
  beep = fn ?? (() => {});
}

/** New and unacknowledged alerts of the jobs planned to the user. */
export function kovaCountNewAlerts(): number {
  const queued = queuedStatuses();
  let n = 0;
  for (const job of plannedJobIds()) {
    for (const alert of alertsOfJob(job)) {
      if (text(alert.status) === '' || effectiveStatus(alert, job, queued) === STATUS_UNACKNOWLEDGED) n++;
    }
  }
  return n;
}

/** Writes a count into the tool-bar badge and the menu's count slot; shown above 0 only. */
export function kovaShowAlertsBadges(count: number, doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const shown = count > 0;
  const badge = doc.getElementById(ALERTS_BADGE_ID);
  if (badge) {
    badge.textContent = shown ? vorlanValText(count) : '';
    badge.hidden = !shown;
    // The tool bar draws an empty badge with an inline display rule.
    badge.style.display = shown ? '' : 'none';
  }
  const slot = doc.getElementById(MENU_ALERTS_ID)?.querySelector<HTMLElement>('.vorlan-menu-count');
  if (slot) {
    slot.textContent = shown ? vorlanValText(count) : '';
    slot.hidden = !shown;
  }
}

export function kovaUpdateAlertsCount(): void {
  kovaShowAlertsBadges(kovaCountNewAlerts());
}

/** The open job's alerts the server still holds as new or unacknowledged. */
export function kovaCountJobAlerts(jobId: string): number {
  return alertsOfJob(jobId).filter((a) => text(a.status) === '' || text(a.status) === STATUS_UNACKNOWLEDGED).length;
}

/** The badge markup of a tab: its title and, above 0, a count block. */
export function kovaJobAlertsTabMarkup(count: number): string {
  if (count <= 0) return 'ALERTS';
  return `<div class="vorlan-tab-item-title">ALERTS</div><div class="vorlan-tab-item-count" id="${JOB_ALERTS_COUNT_ID}">${escapeHtml(count)}</div>`;
}

export function kovaUpdateJobAlertsTabCount(): void {
  if (kova.kovaCurrentJob === '') return;
  const tab = globalThis.document?.getElementById(JOB_ALERTS_TAB_ID);
  if (tab) tab.innerHTML = kovaJobAlertsTabMarkup(kovaCountJobAlerts(kova.kovaCurrentJob));
}

/** Confirms the delivery of every held alert that asks for it; beeps on a device for the user's own jobs. */
export function kovaConfirmAlertsDelivery(): void {
  const planned = plannedJobIds();
  const now = clock().now();
  let ownJob = false;
  for (const job of Object.keys(kova.kovaAlertsJSON)) {
    for (const alert of alertsOfJob(job)) {
      if (alert.confirmDelivery !== true) continue;
      void kovaSaveAlertUpdateToOutbox({ id: text(alert.id), incidentId: job, deliveredAt: now });
      if (planned.has(job)) ownJob = true;
    }
  }
  if (ownJob && vorlan.vorlanBridgeReady) beep();
}
