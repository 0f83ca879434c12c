import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { vorlan } from '../../framework/core/globals.js';
import { html, raw, sanitizeHtml, type RawMarkup } from '../../framework/core/markup.js';
import { vorlanEscapeSelector } from '../../framework/core/selectors.js';
import { ui } from '../../framework/core/ui-bridge.js';
import { systemClock, type Clock } from '../../framework/core/clock.js';
import { hasServices, services } from '../../framework/core/services.js';
import { vorlanBuildList, type ListItem } from '../../framework/ui/list.js';
import { kovaSaveAlertUpdateToOutbox } from '../outbox/outbox.js';
import { kova, type AlertRecord } from '../state.js';
import { kovaDisplayDate, kovaDisplayTime } from '../time-display.js';
import {
  STATUS_ACKNOWLEDGED,
  STATUS_CLOSED,
  STATUS_UNACKNOWLEDGED,
  alertKey,
  alertsOfJob,
  createdMs,
  effectiveStatus,
  plannedJobIds,
  queuedStatuses,
  statusLook,
  text,
} from './alert-model.js';
import { kovaUpdateAlertsCount } from './alert-counts.js';

dayjs.extend(relativeTime);

// Alert lists, the detail popup and status changes with their Undo. The
// previous status of a change is kept here, by alert and job, so an Undo
// still works after a fetch has redrawn the list or when the change was made
// from the popup over another page; it belongs to the sign-in that made it.

export const ALERT_LIST_ID = 'kova-alert-list';
export const TEXT_NO_ALERTS = 'There are no alerts';
export const TEXT_ALERT_DETAIL = 'Alert Detail';
export const TEXT_ALERTS_ACKNOWLEDGED = 'Alerts acknowledged';
const GREY = '#CCCCCC';

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

// ---- undo memory ---------------------------------------------------------------

let memoryOwner = '';
const previous = new Map<string, string>();

function owner(): string {
  return vorlan.vorlanLoggedIn ? `${vorlan.vorlanUsername}\u0000${vorlan.vorlanSessionID}` : '';
}

function memory(): Map<string, string> {
  if (memoryOwner !== owner()) {
    previous.clear();
    memoryOwner = owner();
  }
  return previous;
}

// ---- the seams of screens that are not built here -------------------------------

let updateNewAlertsCard: () => void = () => {};

/** The dashboard's New Alerts card registers its redraw. */
export function kovaSetNewAlertsCard(fn: (() => void) | undefined): void {
  updateNewAlertsCard = fn ?? (() => {});
}

export function kovaUpdateNewAlertsCard(): void {
  updateNewAlertsCard();
}

// ---- lists -----------------------------------------------------------------------

interface Gathered {
  alert: AlertRecord;
  jobId: string;
  order: number;
  created: number | undefined;
}

function gather(jobId: string): Gathered[] {
  const out: Gathered[] = [];
  const push = (list: AlertRecord[], job: string) => {
    for (const alert of list) {
      alert.incidentId = job;
      out.push({ alert, jobId: job, order: out.length, created: createdMs(alert) });
    }
  };
  if (jobId !== '') push(alertsOfJob(jobId), jobId);
  else {
    const planned = plannedJobIds();
    for (const key of Object.keys(kova.kovaAlertsJSON)) if (planned.has(key)) push(alertsOfJob(key), key);
  }
  // Newest first, so the unread come to the top; undated alerts keep their order last.
  out.sort((a, b) => {
    const ta = a.created;
    const tb = b.created;
    if (ta !== undefined && tb !== undefined && ta !== tb) return tb - ta;
    if (ta === undefined && tb !== undefined) return 1;
    if (tb === undefined && ta !== undefined) return -1;
    return a.order - b.order;
  });
  return out;
}

/**
 * The date library's relative age ("a minute ago", "3 hours ago") worked out
 * here for the first day and a half, with its own thresholds; older ages
 * (calendar days and months) are left to the library. A list of hundreds of
 * alerts draws much faster this way.
 */
export function kovaRelativeAge(created: number, now: number): string {
  const ms = now - created;
  const past = ms >= 0;
  const abs = Math.abs(ms);
  const phrase = (t: string) => (past ? `${t} ago` : `in ${t}`);
  const seconds = Math.round(abs / 1000);
  if (seconds <= 44) return phrase('a few seconds');
  if (seconds <= 89) return phrase('a minute');
  const minutes = Math.round(abs / 60000);
  if (minutes <= 44) return phrase(`${minutes} minutes`);
  if (minutes <= 89) return phrase('an hour');
  const hours = Math.round(abs / 3600000);
  if (hours <= 21) return phrase(`${hours} hours`);
  if (hours <= 35) return phrase('a day');
  return dayjs(created).from(dayjs(now));
}

/** Markup of an alert list: one job's alerts, or those of every job planned to the user. */
export function kovaBuildAlerts(jobId?: unknown, statusFilter?: readonly string[], maxCount?: unknown): RawMarkup {
  const job = text(jobId);
  const gathered = gather(job);
  const queued = queuedStatuses();
  const filter = Array.isArray(statusFilter) && statusFilter.length > 0 ? new Set(statusFilter.map(text)) : undefined;
  const limit = typeof maxCount === 'number' && Number.isFinite(maxCount) ? Math.min(maxCount, gathered.length) : gathered.length;
  const now = clock().now();
  const items: ListItem[] = [];
  for (const { alert, jobId: alertJob, created } of gathered) {
    if (items.length >= limit) break;
    const status = effectiveStatus(alert, alertJob, queued);
    if (filter && !filter.has(status)) continue;
    const look = statusLook(status);
    const id = text(alert.id);
    items.push({
      // The list passes server markup through the sanitiser, and plain text untouched.
      header: text(alert.header),
      desc: text(alert.notes),
      iconLeft: look.icon,
      iconLeftColor: look.color,
      miniText: created === undefined ? '' : kovaRelativeAge(created, now),
      // Attribute names are written as the parser stores them (lower case).
      customAttributes: { alertid: id, incidentid: alertJob, status },
      click: { name: 'kovaShowAlertDetail', args: [id, alertJob] },
    });
  }
  const list =
    vorlanBuildList({
      id: ALERT_LIST_ID,
      groups: [{ lines: '3', items }],
      enableSwipe: true,
      swipeRightText: 'Acknowledge',
      swipeLeftText: 'Close',
    }) ?? raw('');
  if (items.length === 0 && job !== '') return html`${list}<div class="kova-alerts-empty-text">${TEXT_NO_ALERTS}</div>`;
  return list;
}

/** The effective status of an alert under a job, the empty text when neither a change nor the alert is held. */
export function kovaGetAlertStatus(alertId: unknown, jobId: unknown): string {
  const job = text(jobId);
  const q = queuedStatuses().get(alertKey(alertId, job));
  if (q !== undefined && q !== '') return q;
  const alert = alertsOfJob(job).find((a) => text(a.id) === text(alertId));
  return alert ? text(alert.status) : '';
}

// ---- rows --------------------------------------------------------------------------

function rowsOf(alertId: string, jobId: string): HTMLElement[] {
  const doc = globalThis.document;
  const a = vorlanEscapeSelector(alertId);
  const j = vorlanEscapeSelector(jobId);
  if (!doc || a === undefined || j === undefined) return [];
  return [...doc.querySelectorAll<HTMLElement>(`[alertId="${a}"][incidentId="${j}"]`)];
}

/** Gives a row the icon and colour a list build gives that status. */
export function kovaUpdateAlert(row: HTMLElement, status: string): void {
  row.setAttribute('status', status);
  const icon = row.querySelector<HTMLElement>('.vorlan-list-item-icon-left');
  if (!icon) return;
  const look = statusLook(status);
  for (const cls of [...icon.classList]) if (cls.startsWith('mdi-')) icon.classList.remove(cls);
  icon.classList.add(`mdi-${look.icon}`);
  icon.style.color = look.color;
}

function offerUndo(alertId: string, jobId: string, status: string): void {
  ui.createSnackbar({
    text: `Alert ${status.toLowerCase()}`,
    buttonText: 'Undo',
    buttonClick: { name: 'kovaUndoUpdateAlertStatus', args: [alertId, jobId] },
  });
}

/** One status change of an alert: queued, remembered for its Undo, shown. */
function changeStatus(alertId: string, jobId: string, status: string, from: string): void {
  memory().set(alertKey(alertId, jobId), from);
  void kovaSaveAlertUpdateToOutbox({ id: alertId, incidentId: jobId, statusUpdate: status });
  for (const row of rowsOf(alertId, jobId)) {
    row.setAttribute('prevStatus', from);
    kovaUpdateAlert(row, status);
  }
  offerUndo(alertId, jobId, status);
  kovaUpdateAlertsCount();
}

/** Sets the status of the alert of a list row. */
export function kovaUpdateAlertStatus(row: HTMLElement, status: string): void {
  const alertId = row.getAttribute('alertId') ?? '';
  const jobId = row.getAttribute('incidentId') ?? '';
  if (alertId === '') return;
  changeStatus(alertId, jobId, status, row.getAttribute('status') ?? '');
}

/** The Undo of a status change: the previous status is queued in its place. */
export function kovaUndoUpdateAlertStatus(alertId: unknown, jobId: unknown): void {
  const id = text(alertId);
  const job = text(jobId);
  if (vorlan.appCurrentPage === 'kova-home') {
    void kovaSaveAlertUpdateToOutbox({ id, incidentId: job, statusUpdate: STATUS_UNACKNOWLEDGED });
    const held = alertsOfJob(job).find((a) => text(a.id) === id);
    if (held) held.status = STATUS_UNACKNOWLEDGED;
    memory().delete(alertKey(id, job));
    kovaUpdateNewAlertsCard();
    kovaUpdateAlertsCount();
    return;
  }
  const key = alertKey(id, job);
  const prev = memory().get(key);
  if (prev === undefined) return;
  memory().delete(key);
  void kovaSaveAlertUpdateToOutbox({ id, incidentId: job, statusUpdate: prev });
  for (const row of rowsOf(id, job)) {
    row.removeAttribute('prevStatus');
    // A new alert comes back as new: its own status shows again.
    kovaUpdateAlert(row, prev);
  }
  kovaUpdateAlertsCount();
}

// ---- the detail popup ---------------------------------------------------------------

function readonlyField(label: string, value: RawMarkup | string): RawMarkup {
  return html`<div class="kova-timer-readonly-container"><div class="kova-capture-label">${label}</div><div class="kova-control-readonly">${value}</div></div>`;
}

/** The detail popup of a held alert; nothing opens for one that is not held. */
export function kovaShowAlertDetail(alertId: unknown, jobId: unknown): void {
  const id = text(alertId);
  const job = text(jobId);
  const alert = alertsOfJob(job).find((a) => text(a.id) === id);
  if (!alert) return;
  const own = text(alert.status);
  const created = createdMs(alert);
  const received = created === undefined ? '' : `${kovaDisplayTime(created)} ${kovaDisplayDate(created)}`;
  ui.popup({
    title: TEXT_ALERT_DETAIL,
    dismissText: 'Close',
    headerIcons: [
      { id: 'kova-alert-acknowledge-button', icon: 'check', click: { name: 'kovaUpdateAlertDetailStatus', args: [job, id, STATUS_ACKNOWLEDGED] }, disabled: own !== STATUS_UNACKNOWLEDGED },
      { id: 'kova-alert-close-button', icon: 'delete', click: { name: 'kovaUpdateAlertDetailStatus', args: [job, id, STATUS_CLOSED] }, disabled: own === STATUS_CLOSED },
    ],
    html: html`${readonlyField('Header', sanitizeHtml(alert.header))}${readonlyField('Description', sanitizeHtml(alert.notes))}${readonlyField('Received', received)}`,
  });
}

function disableHeaderIcon(id: string): void {
  const el = globalThis.document?.getElementById(id);
  if (!el) return;
  el.classList.remove('vorlan-highlight-active');
  el.setAttribute('disabled', 'disabled');
  el.setAttribute('aria-disabled', 'true');
  const icon = el.querySelector<HTMLElement>('.vorlan-modal-header-icon');
  if (icon) icon.style.color = GREY;
}

function headerIconDisabled(id: string): boolean {
  return globalThis.document?.getElementById(id)?.hasAttribute('disabled') === true;
}

/** A status chosen by an icon of the detail popup; the row on screen, when there is one, follows. */
export function kovaUpdateAlertDetailStatus(jobId: unknown, alertId: unknown, status: unknown): void {
  const job = text(jobId);
  const id = text(alertId);
  const s = text(status);
  const iconId = s === STATUS_ACKNOWLEDGED ? 'kova-alert-acknowledge-button' : 'kova-alert-close-button';
  if (headerIconDisabled(iconId)) return;
  changeStatus(id, job, s, kovaGetAlertStatus(id, job));
  disableHeaderIcon('kova-alert-acknowledge-button');
  if (s === STATUS_CLOSED) disableHeaderIcon('kova-alert-close-button');
}

// ---- the dashboard's acknowledge-all ---------------------------------------------------

/** The new alerts of the dashboard card: those of planned jobs whose status is new or UNACKNOWLEDGED. */
function cardAlerts(): Gathered[] {
  const queued = queuedStatuses();
  return gather('')
    .filter(({ alert, jobId }) => {
      const s = effectiveStatus(alert, jobId, queued);
      return s === '' || s === STATUS_UNACKNOWLEDGED;
    })
    .slice(0, kova.kovaMaxDashboardAlerts);
}

function redrawDashboardAlerts(): void {
  const box = globalThis.document?.getElementById('kova-alerts-container');
  if (box) box.innerHTML = kovaBuildAlerts('', [STATUS_UNACKNOWLEDGED, ''], kova.kovaMaxDashboardAlerts).text;
  kovaUpdateNewAlertsCard();
  kovaUpdateAlertsCount();
}

/** Acknowledges the card's new alerts at once, with an Undo. */
export function kovaAcknowledgeNewAlerts(): void {
  const taken = cardAlerts();
  if (taken.length === 0) return;
  for (const { alert, jobId } of taken) {
    const id = text(alert.id);
    kova.kovaAcknowledgeNewAlertsList.push({ id, incidentId: jobId });
    void kovaSaveAlertUpdateToOutbox({ id, incidentId: jobId, statusUpdate: STATUS_ACKNOWLEDGED });
  }
  redrawDashboardAlerts();
  ui.createSnackbar({ text: TEXT_ALERTS_ACKNOWLEDGED, buttonText: 'Undo', buttonClick: 'kovaUndoAcknowledgeNewAlerts' });
}

/** Puts every alert of the last acknowledge-all back to UNACKNOWLEDGED, queued and held. */
export function kovaUndoAcknowledgeNewAlerts(): void {
  const list = kova.kovaAcknowledgeNewAlertsList;
  for (const key of Object.keys(kova.kovaAlertsJSON)) {
    for (const alert of alertsOfJob(key)) {
      const at = list.findIndex((e) => text(e.id) === text(alert.id) && text(e.incidentId) === text(alert.incidentId ?? key));
      if (at < 0) continue;
      void kovaSaveAlertUpdateToOutbox({ id: text(alert.id), incidentId: key, statusUpdate: STATUS_UNACKNOWLEDGED });
      alert.status = STATUS_UNACKNOWLEDGED;
      list.splice(at, 1);
    }
  }
  redrawDashboardAlerts();
}

/** Tests only. */
export function resetAlerts(): void {
  previous.clear();
  memoryOwner = '';
  updateNewAlertsCard = () => {};
}
