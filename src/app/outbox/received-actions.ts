import { vorlanBugNotify } from '../../framework/core/reports/bug-notify.js';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanValText } from '../../framework/core/helpers.js';
import { systemClock, type Clock } from '../../framework/core/clock.js';
import { html } from '../../framework/core/markup.js';
import { hasServices, services } from '../../framework/core/services.js';
import { ui, type HandlerRef, type SnackbarOptions } from '../../framework/core/ui-bridge.js';
import { kovaNeighbours } from '../neighbours.js';
import { isPlainRecord, kovaOutboxNeighbours } from './outbox.js';
import { kova } from '../state.js';
import { kovaSetFlightMessageCardIcon } from '../flights/flight-card-icon.js';

// The follow-up actions the server attaches to an acknowledgement: a
// snackbar that opens a created job or its new tasks, and small changes to
// the page on screen. Each key of the record adds its part to one snackbar.

export const TEXT_OPEN = 'Open';
export const TEXT_TASKS_CREATED = 'Tasks created';
export const TEXT_TASKS = 'Tasks';
export const TEXT_DELAYS_UPDATED = 'Delays updated';
export const TEXT_MESSAGE_SENT = 'Message Sent';
export const TEXT_UPDATE = 'Update';

/** How long the snackbars that open something stay up. */
export const FOLLOW_UP_SNACKBAR_MS = 10000;
/** The new tiles are marked once the task page has been drawn. */
export const NEW_TASK_MARK_DELAY_MS = 700;
export const FADE_OUT_MS = 200;
export const TASK_SCROLL_MS = 1000;
export const JOB_SCROLL_MS = 1500;
/** The pinned search bar covers the top of the job list. */
export const PINNED_SEARCH_OFFSET_PX = -66;
/** The hide-on-scroll watcher's mark of a pinned header. */
export const PINNED_CLASS = 'headroom--pinned';
export const NEW_ITEM_GLYPH = 'new-box';
export const TAKE_OFF_GLYPH = 'airplane-takeoff';
const SCROLL_CONTAINER = 'mainpage-container';

type Snack = Partial<Pick<SnackbarOptions, 'buttonText' | 'timeout'>> & { text?: string; buttonClick?: HandlerRef };

function clock(): Clock {
  return hasServices() ? services().clock : systemClock;
}


function doc(): Document | undefined {
  return globalThis.document;
}

/** Elements of a selector the server sent; an invalid selector selects nothing. */
function selectAll(selector: string): HTMLElement[] {
  const d = doc();
  if (!d || selector === '') return [];
  try {
    return [...d.querySelectorAll<HTMLElement>(selector)];
  } catch {
    return [];
  }
}

// ---- eased scrolling -------------------------------------------------------------

/** The easing curve (0.4, 0.0, 0.2, 1) at progress `t`. */
export function kovaEase(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.4;
  const x2 = 0.2;
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  const by = (s: number) => 3 * s * s * (1 - s) + s ** 3;
  // x(s) rises monotonically: bisection finds s for t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Scrolls `el` to the top of `container` (plus `offset`) over `ms`, then runs `done`. */
function scrollWithin(container: HTMLElement | null, el: HTMLElement, ms: number, offset: number, done: () => void): void {
  if (!container) {
    done();
    return;
  }
  const from = container.scrollTop;
  const to = Math.max(0, from + el.getBoundingClientRect().top - container.getBoundingClientRect().top + offset);
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function' || ms <= 0) {
    container.scrollTop = to;
    done();
    return;
  }
  const start = performance.now();
  const step = (t: number) => {
    const p = Math.min(1, (t - start) / ms);
    container.scrollTop = from + (to - from) * kovaEase(p);
    if (p < 1) raf(step);
    else done();
  };
  raf(step);
}

function withPausedHeaders(container: HTMLElement | null, el: HTMLElement, ms: number, offset = 0): void {
  kova.kovaPauseHeadroom = true;
  scrollWithin(container, el, ms, offset, () => (kova.kovaPauseHeadroom = false));
}

function newItemIcon(cls: string): string {
  return html`<i class="mdi mdi-${NEW_ITEM_GLYPH} ${cls}"></i>`.text;
}

function markNewTask(tile: Element): void {
  const footer = tile.querySelector('.kova-task-square-footer');
  if (footer && !footer.querySelector('.kova-new-task-icon')) footer.insertAdjacentHTML('afterbegin', newItemIcon('kova-new-task-icon'));
}

function taskList(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.map((t) => vorlanValText(t)) : undefined;
}

// ---- the actions -------------------------------------------------------------------

function openIncident(value: unknown, snack: Snack): void {
  const jobId = isPlainRecord(value) ? vorlanValText(value.incidentId) : '';
  const job = kova.kovaJobs.find((j) => isPlainRecord(j) && vorlanValText(j.id) === jobId);
  kova.kovaCurrentJobHeader = job ? vorlanValText(job.header) : '';
  snack.text = `Incident ${jobId} created`;
  snack.buttonText = TEXT_OPEN;
  snack.buttonClick = () => kovaNeighbours.kovaShowJobTasks(jobId);
  snack.timeout = FOLLOW_UP_SNACKBAR_MS;
}

/** Marks the tiles of the new tasks and scrolls to the first one found. */
export function kovaMarkNewTasks(ids: readonly string[]): void {
  const d = doc();
  if (!d) return;
  const wanted = new Set(ids);
  let first: HTMLElement | undefined;
  // Compared as attributes, not built into a selector: the ids come from the server.
  for (const tile of d.querySelectorAll<HTMLElement>('.kova-task-square')) {
    if (!wanted.has(tile.getAttribute('taskId') ?? '')) continue;
    markNewTask(tile);
    first ??= tile;
  }
  if (first) withPausedHeaders(d.getElementById(SCROLL_CONTAINER), first, TASK_SCROLL_MS);
}

function goToTasks(value: unknown, snack: Snack): void {
  const tasks = isPlainRecord(value) ? taskList(value.tasks) : undefined;
  snack.text = TEXT_TASKS_CREATED;
  snack.buttonText = TEXT_TASKS;
  snack.timeout = FOLLOW_UP_SNACKBAR_MS;
  snack.buttonClick = () => {
    kovaOutboxNeighbours.kovaSelectTasksTab();
    if (tasks) kova.kovaNewTasks = tasks;
    clock().setTimeout(() => kovaMarkNewTasks(tasks ?? []), NEW_TASK_MARK_DELAY_MS);
  };
}

let pendingHighlight: { selector: string; job: string; session: string } | undefined;

/** Scrolls to the first tile the selector finds and badges it; false when it is not on the page. */
function highlightNewTile(selector: string): boolean {
  const el = selectAll(selector)[0];
  if (!el) return false;
  withPausedHeaders(doc()?.getElementById(SCROLL_CONTAINER) ?? null, el, TASK_SCROLL_MS);
  markNewTask(el);
  return true;
}

/** After a redraw of the task page: a new task that was not on the page yet is scrolled to once, in its own job only. */
export function kovaTakePendingNewTaskHighlight(): void {
  const held = pendingHighlight;
  if (!held) return;
  pendingHighlight = undefined;
  if (held.job === kova.kovaCurrentJob && held.session === vorlan.vorlanSessionID) highlightNewTile(held.selector);
}

function updateUi(value: unknown, snack: Snack): void {
  if (!isPlainRecord(value)) return;
  const selected = selectAll(vorlanValText(value.jqselector));
  switch (vorlanValText(value.action)) {
    case 'fadeOut':
      for (const el of selected) {
        el.style.transition = `opacity ${FADE_OUT_MS}ms`;
        el.style.opacity = '0';
      }
      return;
    case 'highlightNewTask': {
      const tasks = taskList(value.tasks);
      // The new tile does not exist yet: the reply's own redraw draws it
      // badged from the list, and the scroll looks for it once that is done.
      if (tasks) kova.kovaNewTasks = tasks;
      const selector = vorlanValText(value.jqselector);
      const job = kova.kovaCurrentJob;
      const session = vorlan.vorlanSessionID;
      clock().setTimeout(() => {
        if (!highlightNewTile(selector)) pendingHighlight = { selector, job, session };
      }, 0);
      return;
    }
    case 'highlightNewJob': {
      const card = selected[0];
      if (!card) return;
      const d = doc();
      const search = d?.getElementById('kova-all-jobs-search-container');
      const offset = search?.classList.contains(PINNED_CLASS) ? PINNED_SEARCH_OFFSET_PX : 0;
      withPausedHeaders(d?.getElementById(`kova-jobs-container-${kova.kovaSelectedJobType}`) ?? null, card, JOB_SCROLL_MS, offset);
      card.style.outline = '3px solid #4caf50';
      const header = card.querySelector('.kova-job-header');
      if (header && !header.querySelector('.kova-new-job-icon')) header.insertAdjacentHTML('afterbegin', newItemIcon('kova-new-job-icon'));
      return;
    }
    case 'resolveDelayUpdate': {
      const button = doc()?.getElementById('kova-update-delays-button');
      if (button) button.textContent = TEXT_UPDATE;
      snack.text = TEXT_DELAYS_UPDATED;
      return;
    }
    case 'resolveSendMessage': {
      // The block's spinner goes: the icon replaces what the block held.
      kovaSetFlightMessageCardIcon(vorlanValText(value.type), TAKE_OFF_GLYPH);
      snack.text = TEXT_MESSAGE_SENT;
      return;
    }
    default:
      return;
  }
}

const ACTIONS: Readonly<Record<string, (value: unknown, snack: Snack) => void>> = {
  OPENINCIDENT: openIncident,
  GOTOTASKS: goToTasks,
  UPDATEUI: updateUi,
};

/**
 * Runs the follow-up actions of one acknowledgement in their order and shows
 * at most one snackbar; `message` (the server's text) wins over the actions'
 * own texts.
 */
export function kovaPerformReceivedValidationActions(validationActions: unknown, message: unknown): void {
  const snack: Snack = {};
  if (isPlainRecord(validationActions)) {
    for (const [key, value] of Object.entries(validationActions)) {
      const run = Object.prototype.hasOwnProperty.call(ACTIONS, key) ? ACTIONS[key] : undefined;
      if (!run) continue;
      try {
        run(value, snack);
      } catch (err) {
        vorlanBugNotify(err, { failMsg: `Failed in kovaPerformReceivedValidationActions(): ${key}` });
      }
    }
  }
  const msg = vorlanValText(message);
  if (msg !== '') snack.text = msg;
  if (!snack.text) return;
  const options: SnackbarOptions = { text: snack.text };
  if (snack.buttonText !== undefined) options.buttonText = snack.buttonText;
  if (snack.buttonClick !== undefined) options.buttonClick = snack.buttonClick;
  if (snack.timeout !== undefined) options.timeout = snack.timeout;
  ui.createSnackbar(options);
}
