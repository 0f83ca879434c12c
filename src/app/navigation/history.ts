import { vorlan } from '../../framework/core/globals.js';
import { callHandler, hasHandler } from '../../framework/core/handlers.js';
import { html } from '../../framework/core/markup.js';
import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { vorlanShowLoginPanel } from '../../framework/core/signin/domain.js';
import { vorlanAnimateHamburgerMenu, vorlanCloseMenu, vorlanMenuIsOpen } from '../../framework/ui/chrome/side-menu.js';
import { vorlanQuerySafe } from '../../framework/ui/chrome/chrome-support.js';
import { toggleFloatingActionMenu } from '../../framework/ui/fab.js';
import { vorlanClosePopup, vorlanGetPopupHasChanged, vorlanPopup, vorlanPopupIsStatic, vorlanPopupKeepsOnBackKey, vorlanTopPopup } from '../../framework/ui/popup.js';
import { kovaHidePaperMenu } from '../hooks.js';
import { kova } from '../state.js';
import { kovaJobsContainerSelector } from './tab-ids.js';

// The back stack of pages and the back key: the key first closes whatever
// lies on top of the page, then goes back one page to where the user was.

export interface HistoryEntry {
  page: string;
  job: string;
  scrollElement: string;
  scrollPos?: number;
}

const LIST_PAGES = new Set(['kova-jobs', 'kova-all-jobs']);

/** Pushes the page on screen, with the scroll position of a job list. */
export function kovaAddToHistory(): void {
  const page = vorlan.appCurrentPage;
  const entry: HistoryEntry = { page, job: kova.kovaCurrentJob, scrollElement: '', scrollPos: 0 };
  if (LIST_PAGES.has(page)) {
    entry.scrollElement = kovaJobsContainerSelector(kova.kovaSelectedJobType);
    const el = vorlanQuerySafe(entry.scrollElement);
    if (el) entry.scrollPos = el.scrollTop;
    else delete entry.scrollPos;
  }
  kova.kovaPageHistory.push(entry);
}

/** How each page is opened again from the back stack: the opener and its arguments before the back flag. */
export const KOVA_BACK_OPENERS: Readonly<Record<string, { opener: string; withJob?: boolean; withType?: boolean }>> = {
  'kova-home': { opener: 'kovaShowHome' },
  'kova-alerts': { opener: 'kovaShowAlerts' },
  'kova-bulletins': { opener: 'kovaShowBulletins' },
  'kova-overdue-tasks': { opener: 'kovaShowOverdueTasks' },
  'kova-jobs': { opener: 'kovaShowJobs', withType: true },
  'kova-all-jobs': { opener: 'kovaShowAllJobs', withType: true },
  'kova-jobs-timeline': { opener: 'kovaShowJobsTimeline' },
  'kova-flights-timeline': { opener: 'kovaShowFlightsTimeline' },
  'kova-job-overview': { opener: 'kovaShowJobOverview', withJob: true },
  'kova-job-flights': { opener: 'kovaShowJobFlights', withJob: true },
  'kova-job-alerts': { opener: 'kovaShowJobAlerts', withJob: true },
  'kova-job-messages': { opener: 'kovaShowJobMessages', withJob: true },
  'kova-job-tasks': { opener: 'kovaShowJobTasks', withJob: true },
  // The GROUP tab is not reopened: its job's TASKS tab is.
  'kova-job-group': { opener: 'kovaShowJobTasks', withJob: true },
  'kova-job-resources': { opener: 'kovaShowJobResourcesTab', withJob: true },
  'kova-settings': { opener: 'kovaShowSettings' },
  'feedback-page': { opener: 'kovaShowFeedback' },
};

function isEntry(v: unknown): v is HistoryEntry {
  return typeof v === 'object' && v !== null && typeof (v as HistoryEntry).page === 'string';
}

/**
 * Goes back one page. An entry whose page cannot be reopened is dropped and
 * the step goes on to the one below it, so each press shows a page.
 */
export function kovaPreviousPage(): void {
  const stack = kova.kovaPageHistory;
  while (stack.length > 0) {
    const entry = stack.pop();
    if (stack.length === 0) vorlanAnimateHamburgerMenu(false);
    if (!isEntry(entry)) continue;
    const rule = Object.prototype.hasOwnProperty.call(KOVA_BACK_OPENERS, entry.page) ? KOVA_BACK_OPENERS[entry.page] : undefined;
    if (!rule || !hasHandler(rule.opener)) {
      vorlanBugNotify({ name: 'kovaPreviousPage', message: 'no opener for a page of the back stack' }, { page: entry.page });
      continue;
    }
    // A job page without its job opens nothing: that entry is spent.
    if (rule.withJob && entry.job === '') continue;
    const args: unknown[] = rule.withJob ? [entry.job, true] : rule.withType ? ['', true] : [true];
    const host = globalThis.document?.body ?? null;
    callHandler(rule.opener, host as HTMLElement, args);
    if (entry.scrollElement !== '' && typeof entry.scrollPos === 'number') {
      const el = vorlanQuerySafe(entry.scrollElement);
      if (el) el.scrollTop = entry.scrollPos;
    }
    return;
  }
}

export const TEXT_CLOSE_TASK = 'Close task?';
export const TEXT_UNSAVED_CHANGES = 'Unsaved changes will be lost';

function shown(el: HTMLElement | null): boolean {
  return el !== null && !el.hidden && el.style.display !== 'none';
}

function photoViewerOpen(doc: Document): boolean {
  return doc.querySelector('.pswp--open') !== null && kova.kovaPhotoViewer !== undefined && kova.kovaPhotoViewer !== null;
}

function askCloseTask(): void {
  vorlanPopup({
    title: TEXT_CLOSE_TASK,
    html: html`<div class="kova-confirm-text">${TEXT_UNSAVED_CHANGES}</div>`,
    submitText: 'Close',
    dismissText: 'Cancel',
    smallDialog: true,
    submitEvent: () => {
      vorlanClosePopup();
      vorlanClosePopup();
    },
  });
}

/** The back key, and a tap on the back arrow: the first case that matches. */
export function vorlanAppBackButton(): void {
  const doc = globalThis.document;
  if (!doc) return;
  if (vorlanMenuIsOpen()) {
    vorlanCloseMenu();
    return;
  }
  if (doc.getElementById('vorlan-login-form-container')) {
    vorlanShowLoginPanel(0, true);
    return;
  }
  if (photoViewerOpen(doc)) {
    (kova.kovaPhotoViewer as { close?: () => void }).close?.();
    return;
  }
  const fabBlocker = doc.querySelector<HTMLElement>('.mfb-blocker');
  if (fabBlocker && fabBlocker.style.opacity === '1') {
    toggleFloatingActionMenu();
    return;
  }
  if (!(vorlan.vorlanLayer > 0)) {
    if (shown(doc.getElementById('kova-paper-menu-blocker'))) kovaHidePaperMenu();
    else kovaPreviousPage();
    return;
  }
  const top = vorlanTopPopup();
  if (vorlanPopupKeepsOnBackKey(top)) return;
  if (!vorlanPopupIsStatic(top)) {
    vorlanClosePopup();
    return;
  }
  const hasChanged = vorlanGetPopupHasChanged(top);
  let changed = false;
  try {
    changed = hasChanged?.() === true;
  } catch (err) {
    vorlanBugNotify(err, { failMsg: 'vorlanAppBackButton: unsaved-changes check failed' });
  }
  if (changed) askCloseTask();
  else vorlanClosePopup();
}
