import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { vorlan } from '../../../framework/core/globals.js';
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetResource } from '../../../framework/core/resources.js';
import { systemClock, type Clock } from '../../../framework/core/clock.js';
import { vorlanMasonry } from '../../../framework/ui/layout/masonry.js';
import { kovaFetchData } from '../../fetch-loop.js';
import { kovaOpenPage } from '../../navigation/open-page.js';
import { kovaEmptyPage, kovaGetJobById } from '../../navigation/page-helpers.js';
import { kova, kovaClearJobGlobals } from '../../state.js';
import { kovaServerMarkup } from './job-cards.js';

dayjs.extend(relativeTime);

// The Overdue Tasks page: one card per job of the server's overdue list, its
// overdue tasks in red and its escalated ones in orange, each with how long
// ago it was due.

export const OVERDUE_PAGE = 'kova-overdue-tasks';
export const OVERDUE_BODY = 'kova-overdue-tasks-page';
export const OVERDUE_COLOR = '#F44336';
export const ESCALATED_COLOR = '#f57c00';

let clock: Clock = systemClock;
export function kovaSetOverdueClock(c: Clock): void {
  clock = c;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A due time as epoch ms: a number, or a text of digits; anything else is none. */
export function kovaDueTime(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}

function taskLines(list: unknown, colour: string): RawMarkup {
  if (!Array.isArray(list)) return html``;
  const now = clock.now();
  return joinMarkup(
    list.map((t) => {
      const r = isRec(t) ? t : {};
      const due = kovaDueTime(r.due);
      const when = due === undefined ? '' : dayjs(due).from(now);
      return html`<div class="kova-overdue-task"><div class="kova-overdue-task-name">${kovaServerMarkup(r.taskName)}</div><div class="kova-overdue-task-due" style="color:${colour}">${when}</div></div>`;
    }),
  );
}

function card(entry: Rec): string | undefined {
  const id = vorlanValText(entry.id);
  const job = kovaGetJobById(id);
  if (id === '' || Object.keys(job).length === 0) return undefined;
  return html`<div class="vorlan-card kova-overdue-card vorlan-highlight-active" incidentId="${id}" ${raw(handlerAttrs('kovaShowJobTasks', [id]))}><div class="kova-overdue-card-header"><div class="kova-overdue-card-text"><div class="kova-overdue-card-title">${kovaServerMarkup(job.header)}</div><div class="kova-overdue-card-desc">${kovaServerMarkup(job.desc)}</div></div>${vorlanGetResource(job.icon, 'kova-overdue-tasks-job-icon')}</div>${taskLines(entry.overdue, OVERDUE_COLOR)}${taskLines(entry.escalated, ESCALATED_COLOR)}</div>`.text;
}

/** Redraws the page from the held lists. */
export function kovaUpdateOverdueTasks(): void {
  const body = globalThis.document?.getElementById(OVERDUE_BODY);
  if (!body) return;
  const list = Array.isArray(kova.kovaOverdueTasksJSON) ? kova.kovaOverdueTasksJSON : [];
  const cards = list.filter(isRec).map(card).filter((c): c is string => c !== undefined);
  if (cards.length === 0) {
    vorlanMasonry(body, []);
    body.innerHTML = kovaEmptyPage('There are no overdue tasks', 'clipboard-check').text;
    return;
  }
  vorlanMasonry(body, cards);
}

export function kovaShowOverdueTasks(isBack?: unknown): void {
  if (vorlan.appCurrentPage === OVERDUE_PAGE) {
    void kovaFetchData();
    return;
  }
  kovaOpenPage({
    page: OVERDUE_PAGE,
    title: 'Overdue Tasks',
    menuId: 'overdue-tasks',
    html: html`<div id="${OVERDUE_BODY}" class="${OVERDUE_BODY} vorlan-masonry"></div>`,
    isBack: isBack === true,
  });
  kovaClearJobGlobals();
  kovaUpdateOverdueTasks();
}
