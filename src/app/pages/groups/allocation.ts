import { vorlan } from '../../../framework/core/globals.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { html, joinMarkup, raw, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanCreateRequestId } from '../../../framework/core/requests/envelopes.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { callHandler } from '../../../framework/core/handlers.js';
import { vorlanCheckboxClick } from '../../../framework/ui/controls/checkbox-radio.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanClosePopup, vorlanPopup } from '../../../framework/ui/popup.js';
import { kovaFetchData, kovaTakeOrderedDetail } from '../../fetch-loop.js';
import { kovaOrderEvent, kovaOrderTicket, type OrderTicket } from '../../order/reply-order.js';
import { kovaDirectRequestResult, TEXT_UNABLE_TO_SUBMIT } from '../../groups/group-rules.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import { kovaNeighbours } from '../../neighbours.js';
import { kova, type JobDetail, type JobRecord } from '../../state.js';
import { kovaBuildDataCapture, kovaGetDatacaptureAnswers, kovaInitDataCapture, type CaptureLine } from '../../forms/index.js';
import { kovaGetJobTypeIcon } from '../job-list/job-cards.js';
import { kovaQuitSelectJobMode } from '../job-list/select-mode.js';
import { byId, iconTitle, isRecord, jobDesc, setButtonReady, setButtonWaiting, snackbar, staStd } from './group-support.js';

// Putting staff on jobs and taking them off, for the selected jobs or for
// the open one.

export const FORM_TYPE_ALLOCATE = 'allocate-jobs';
export const GRID_ID = 'ALLOCATEJOBSCONTROL!ADD_USERS!APPENDGRID';
export const TEXT_SELECT_A_JOB = 'Please select a job.';
export const TEXT_ADD_A_USER = 'Please add a user.';
export const TEXT_SELECT_USERS = 'You need to select users before you submit.';
export const TEXT_DEALLOCATED = 'Data was successfully submitted.';
export const TEXT_NO_ALLOCATED_USERS = 'No allocated users found.';
export const DEALLOCATE_CARD_CLASS = 'kova-deallocate-jobs-card';
const REMOVE_OFF = 'minus-circle-outline';
const REMOVE_ON = 'minus-circle';
const REMOVE_COLOUR = '#ef5350';

export function jobFieldId(jobId: string): string {
  return `ALLOCATEJOBSCONTROL!JOBID!${jobId}!CHECKBOX`;
}

function listedJob(id: string): JobRecord | undefined {
  for (const j of kova.kovaJobs) if (isRecord(j) && vorlanValText(j.id) === id) return j;
  return undefined;
}

/** The loaded detail, only when it is this job's: another job's STA or type would mislabel the line. */
function detailOf(jobId: string): JobDetail | undefined {
  return kova.kovaJobDataJSONJob === jobId && vorlanValText(kova.kovaJobDataJSON.id || jobId) === jobId ? kova.kovaJobDataJSON : undefined;
}

function jobLabel(jobId: string): RawMarkup {
  const job = listedJob(jobId) ?? {};
  const detail = detailOf(jobId);
  const ribbon = detail && isRecord(detail.ribbon) ? detail.ribbon.items : undefined;
  const { sta, std } = staStd(Array.isArray(job.info) ? job.info : ribbon);
  const summary = detail && isRecord(detail.jobSummary) ? detail.jobSummary : {};
  const type = vorlanValText(job.type) || vorlanValText(summary.type);
  return html`<div class="kova-select-mode-job-label">${kovaGetJobTypeIcon(job, type)}<div><div>${jobDesc(job, jobId)}</div><div class="kova-select-mode-job-time">STA: ${sta} | STD: ${std}</div></div></div>`;
}

/** The allocation form: a ticked line per job, then the users grid. */
export function kovaGetAllocateDatacapture(type: string, answers: Record<string, unknown>, jobIds: readonly string[]): CaptureLine[] {
  if (type !== FORM_TYPE_ALLOCATE) return [];
  const lines: CaptureLine[] = jobIds.map((id) => ({ id: jobFieldId(id), type: 'CHECKBOX', answer: 'Y', mandatory: false, desc: jobLabel(id) }));
  lines.push({
    id: GRID_ID,
    type: 'APPENDGRID',
    mandatory: true,
    desc: 'Add users',
    columns: [{ name: 'user', display: 'User', controlParams: { id: 'user', type: 'AJAXSELECT', query: 'USER', prefix: 'ALLOCATEJOBSCONTROL' } }],
    gridParams: { rowEmptyText: "Press '+' to add a user" },
  });
  for (const line of lines) {
    const id = vorlanValText(line.id);
    if (!id.endsWith('CHECKBOX') && Object.prototype.hasOwnProperty.call(answers, id)) line.answer = answers[id];
  }
  return lines;
}

function formId(type: string): string {
  return `kova-allocate-jobs-${type}`;
}

/** Opens the allocation popup for one job, or for the selection. */
export function kovaShowJobsToBeAllocated(type: unknown, title: unknown, jobId?: unknown): void {
  const t = vorlanValText(type);
  const one = vorlanValText(jobId);
  if (one === '' && kova.kovaSelectModeJobs.length === 0) return snackbar(TEXT_SELECT_A_JOB);
  const jobs = one !== '' ? [one] : [...kova.kovaSelectModeJobs];
  const list = kovaGetAllocateDatacapture(t, { [GRID_ID]: [{ user: vorlan.vorlanUsername }] }, jobs);
  const id = formId(t);
  vorlanPopup({
    title: vorlanValText(title),
    html: html`<div class="kova-allocate-popup">${kovaBuildDataCapture(id, list)}</div>`,
    submitText: 'Submit',
    submitEvent: () => void kovaAllocateJobsSubmit(t, list),
    preventClickOut: true,
  });
  kovaInitDataCapture(id, list);
}

function rowsOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/**
 * A direct success (of the request sent at `sentAt`) takes its place in the
 * reply order as it is applied: the
 * job list and the details of `jobs` (and of the job open at the send) count
 * as changed by it, so no reply to a request sent earlier shows them as they
 * were. Then the reply's detail is taken for the job that was open at the
 * send, when that job is still open and the reply holds one; else the held
 * detail stays. Resolves whether it was taken.
 */
export function kovaTakeReplyDetail(reply: unknown, sentFor: string, sentAt: OrderTicket, jobs: readonly string[] = []): boolean {
  const ticket = kovaOrderEvent({ kinds: ['jobs'], jobs: [...jobs, sentFor] }, sentAt);
  const next = isRecord(reply) ? reply.currentJob : undefined;
  if (sentFor === '' || kova.kovaCurrentJob !== sentFor || !isRecord(next) || Object.keys(next).length === 0) return false;
  return kovaTakeOrderedDetail(ticket, sentFor, next as JobDetail).taken;
}

/** The jobs an allocation form ticked, from its job lines' ids. */
function tickedJobs(answers: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(answers)) {
    const m = /^ALLOCATEJOBSCONTROL!JOBID!(.*)!CHECKBOX$/.exec(key);
    if (m && value === true) out.push(m[1] ?? '');
  }
  return out;
}

function topDialog(): HTMLElement | null {
  const n = vorlan.vorlanLayer - 1;
  return n >= 0 ? byId(`myModal${n}`) : null;
}

export async function kovaAllocateJobsSubmit(type: string, list: CaptureLine[]): Promise<void> {
  const answers = kovaGetDatacaptureAnswers(formId(type), list) as Record<string, unknown>;
  const chosen = Object.entries(answers).some(([k, v]) => k.includes('CHECKBOX') && v === true);
  if (!chosen) return snackbar(TEXT_SELECT_A_JOB);
  const rows = rowsOf(answers[GRID_ID]);
  if (!rows.some((r) => vorlanValText(r.user).trim() !== '')) return snackbar(TEXT_ADD_A_USER);
  const id = vorlanCreateRequestId();
  const job = kova.kovaCurrentJob;
  const data: Record<string, unknown> = { ...answers, [GRID_ID]: rows.map((r) => ({ user: vorlanValText(r.user) })), id };
  const actions = [kova.kovaAllocateJobsAction];
  if (job !== '') {
    data.getResourceInfo = true;
    data[kova.kovaJobDetailAction] = job;
    actions.push(kova.kovaJobDetailAction);
  }
  const dialog = topDialog();
  const submit = dialog?.querySelector<HTMLElement>('[id$="-submit"]') ?? null;
  setButtonWaiting(submit);
  const session = kovaOutboxSession();
  const sentAt = kovaOrderTicket();
  const reply = await vorlanJSONSend(actions, data, true);
  if (!kovaOutboxSessionIsCurrent(session)) return;
  setButtonReady(submit, 'Submit');
  const result = kovaDirectRequestResult(reply, id, TEXT_UNABLE_TO_SUBMIT);
  if (!result.ok) return snackbar(result.message || TEXT_UNABLE_TO_SUBMIT);
  if (dialog?.isConnected && topDialog() === dialog) vorlanClosePopup();
  if (result.message !== '') snackbar(result.message);
  kovaQuitSelectJobMode();
  kovaTakeReplyDetail(reply, job, sentAt, tickedJobs(answers));
  // Redrawn at once, from the reply's detail or else the held one, so the tab's buttons come back.
  if (job !== '' && kova.kovaCurrentJob === job) kovaNeighbours.kovaUpdateJobResourcesTab();
  void kovaFetchData(true);
}

// ---- deallocation -------------------------------------------------------------

function mappedJob(id: string): JobRecord | undefined {
  for (const e of kova.kovaJobsMapped) if (isRecord(e.data) && vorlanValText(e.data.id) === id) return e.data;
  return undefined;
}

function removeBox(id: string, text: string, cls: string, user?: string): RawMarkup {
  const box = vorlanGetControl({ type: 'checkbox', id, text, class: cls, icon: { default: REMOVE_OFF, selected: REMOVE_ON, color: REMOVE_COLOUR } });
  if (user === undefined) return box;
  // The name travels beside the box: a hyphen in the job id or the name makes the id ambiguous.
  return raw(box.text.replace(/^<div /, html`<div data-user-name="${user}" `.text));
}

/** Each job's boxes: Toggle All, then one per allocated user. Jobs missing from the list get none. */
export function kovaGetDeallocateJobsControls(jobIds: readonly string[]): Array<{ jobId: string; job: JobRecord; controls: RawMarkup[] }> {
  const out: Array<{ jobId: string; job: JobRecord; controls: RawMarkup[] }> = [];
  for (const jobId of jobIds) {
    const job = mappedJob(jobId);
    if (!job) continue;
    const controls = [removeBox(`toggle-all-checkboxes-${jobId}`, 'Toggle All', 'kova-toggle-all')];
    const users = Array.isArray(job.resourceInfo) ? job.resourceInfo : [];
    for (const u of users) {
      const name = isRecord(u) ? vorlanValText(u.userName) : '';
      if (name !== '') controls.push(removeBox(`${jobId}-${name}`, name, 'kova-deallocate-user', name));
    }
    out.push({ jobId, job, controls });
  }
  return out;
}

export function kovaShowJobsToBeDeallocated(jobId?: unknown): void {
  const one = vorlanValText(jobId);
  if (one === '' && kova.kovaSelectModeJobs.length === 0) return snackbar(TEXT_SELECT_A_JOB);
  const jobs = one !== '' ? [one] : [...kova.kovaSelectModeJobs];
  const cards = kovaGetDeallocateJobsControls(jobs).map(({ jobId: id, job, controls }) => {
    const { sta, std } = staStd(job.info);
    const body = controls.length > 1 ? joinMarkup(controls) : html`<div class="kova-not-allocated-job">${TEXT_NO_ALLOCATED_USERS}</div>`;
    return html`<div class="${DEALLOCATE_CARD_CLASS}" data-job-id="${id}"><div class="kova-deallocate-jobs-card-header vorlan-highlight-active">${kovaGetJobTypeIcon(job)}<div><div>${jobDesc(job, id)}</div><div class="kova-select-mode-job-time">STA: ${sta} | STD: ${std}</div></div><i class="mdi mdi-plus kova-ml-auto kova-deallocate-toggle-icon"></i></div><div id="card-body-${id}" class="kova-deallocate-jobs-card-body" hidden>${body}</div></div>`;
  });
  const n = vorlan.vorlanLayer;
  vorlanPopup({
    title: jobs.length > 1 ? 'Deallocate jobs' : 'Deallocate resources',
    html: html`<div class="kova-deallocate-popup">${joinMarkup(cards)}</div>`,
    submitText: 'Submit',
    submitEvent: () => void kovaDeallocateJobsSubmit(DEALLOCATE_CARD_CLASS),
    preventClickOut: true,
  });
  const dialog = byId(`myModal${n}`);
  // The box has switched before its change event: these see its new state.
  dialog?.addEventListener('change', (ev) => {
    const box = ev.target;
    if (!(box instanceof HTMLElement) || !box.classList.contains('vorlan-checkbox-container')) return;
    if (box.classList.contains('kova-toggle-all')) kovaToggleAllCheckboxes.call(box, REMOVE_OFF, REMOVE_ON, REMOVE_COLOUR);
    kovaUncheckToggleAllCheckbox.call(box, REMOVE_OFF, REMOVE_ON);
  });
  dialog?.addEventListener('click', (ev) => {
    const header = ev.target instanceof Element ? ev.target.closest('.kova-deallocate-jobs-card-header') : null;
    const body = header?.nextElementSibling;
    if (!(body instanceof HTMLElement)) return;
    body.hidden = !body.hidden;
    const icon = header?.querySelector('.kova-deallocate-toggle-icon');
    icon?.classList.toggle('mdi-plus', body.hidden);
    icon?.classList.toggle('mdi-minus', !body.hidden);
  });
}

const ticked = (el: Element) => el.getAttribute('selected') === 'selected';

/** Toggle All: every user box of the same card takes the Toggle All box's new state. */
export function kovaToggleAllCheckboxes(this: HTMLElement, off = 'checkbox-blank-outline', on = 'checkbox-marked', colour = '#4CAF50'): void {
  const state = ticked(this);
  for (const sib of this.parentElement?.children ?? []) {
    if (sib === this || !(sib instanceof HTMLElement) || !sib.classList.contains('vorlan-checkbox-container')) continue;
    if (ticked(sib) !== state) vorlanCheckboxClick(sib, off, on, colour);
  }
}

/** Unticking a user unticks the card's Toggle All box. */
export function kovaUncheckToggleAllCheckbox(this: HTMLElement, off = 'checkbox-blank-outline', on = 'checkbox-marked'): void {
  if (ticked(this)) return;
  const all = [...(this.parentElement?.children ?? [])].find((s) => s !== this && s.classList.contains('kova-toggle-all'));
  if (!all || !ticked(all)) return;
  all.removeAttribute('selected');
  const icon = all.querySelector<HTMLElement>('.vorlan-checkbox-icon');
  icon?.classList.remove(`mdi-${on}`);
  icon?.classList.add(`mdi-${off}`);
  if (icon) icon.style.color = '';
}

/** The DEALLOCATE-JOBS records of the popup: each card with a ticked user, in page order. */
export function kovaGetToBeDeallocatedJobsData(cardClass: string): Array<{ jobId: string; usersToBeRemoved: string[] }> {
  const out: Array<{ jobId: string; usersToBeRemoved: string[] }> = [];
  for (const card of globalThis.document?.getElementsByClassName(cardClass) ?? []) {
    const jobId = card.getAttribute('data-job-id') ?? '';
    const users = [...card.querySelectorAll('[data-user-name]')].filter(ticked).map((b) => b.getAttribute('data-user-name') ?? '');
    if (users.length > 0) out.push({ jobId, usersToBeRemoved: users });
  }
  return out;
}

export async function kovaDeallocateJobsSubmit(cardClass: string): Promise<void> {
  const records = kovaGetToBeDeallocatedJobsData(cardClass);
  if (records.length === 0) return snackbar(TEXT_SELECT_USERS);
  const dialog = topDialog();
  const submit = dialog?.querySelector<HTMLElement>('[id$="-submit"]') ?? null;
  setButtonWaiting(submit);
  const id = vorlanCreateRequestId();
  const job = kova.kovaCurrentJob;
  const session = kovaOutboxSession();
  const reply = await vorlanJSONSend([kova.kovaDeallocateJobsAction], { id, data: records, getResourceInfo: true, [kova.kovaJobDetailAction]: job }, false);
  if (!kovaOutboxSessionIsCurrent(session)) return;
  setButtonReady(submit, 'Submit');
  const result = kovaDirectRequestResult(reply, id, TEXT_UNABLE_TO_SUBMIT);
  if (!result.ok) return snackbar(result.message || TEXT_UNABLE_TO_SUBMIT);
  kovaOrderEvent({ kinds: ['jobs'], jobs: [...records.map((r) => r.jobId), job] });
  if (dialog?.isConnected && topDialog() === dialog) vorlanClosePopup();
  snackbar(TEXT_DEALLOCATED);
  kovaQuitSelectJobMode();
  void kovaFetchData(true);
}

export interface DeallocateAlertParams {
  successCallback: string;
  successCallbackParams: { userName: string; jobId: string };
}

export function kovaDeallocateResourceWarning(userName: string): RawMarkup {
  return userName === vorlan.vorlanUsername
    ? html`Are you sure you want to remove yourself from this job?`
    : html`Are you sure you want to remove user <strong>${userName}</strong> from this job?`;
}

/** "Remove resource?" Yes runs the named function with its parameters. */
export function kovaShowDeallocateResourceAlert(o: DeallocateAlertParams): void {
  vorlanPopup({
    title: iconTitle('alert', 'warning', 'Remove resource'),
    html: html`<div class="kova-dialog-text">${kovaDeallocateResourceWarning(o.successCallbackParams.userName)}</div>`,
    submitText: 'Yes',
    submitEvent: function (this: HTMLElement) {
      callHandler(o.successCallback, this, [o.successCallbackParams]);
    },
    dismissText: 'No',
    preventClickOut: true,
  });
}


