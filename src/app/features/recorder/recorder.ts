import { vorlan } from '../../../framework/core/globals.js';
import { handlerAttrs, registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanQueryString, vorlanValText } from '../../../framework/core/helpers.js';
import { hasServices, services } from '../../../framework/core/services.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import { html, joinMarkup, raw } from '../../../framework/core/markup.js';
import { systemClock, type Clock } from '../../../framework/core/clock.js';
import { vorlanGetValue, vorlanSetValue } from '../../../framework/core/stores/plain-store.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import { vorlanValidateControls } from '../../../framework/ui/controls/control-answers.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanInitSelect } from '../../../framework/ui/controls/controls-init.js';
import { kovaUserKey } from '../../login-intake.js';
import { kovaSaveAnswerToOutbox } from '../../outbox/outbox.js';
import { kovaOutboxSession, kovaOutboxSessionIsCurrent } from '../../outbox/outbox-seam.js';
import { kova } from '../../state.js';
import {
  RECORD_TABLE,
  STATE_TEXT,
  kovaActionFits,
  kovaAppliedButtons,
  kovaElapsedText,
  kovaProcessRecordAnswers,
  kovaRecordingsOf,
  kovaSavedRecordingOptions,
  kovaSetOffsets,
  type RecordButton,
  type RecordState,
  type RecordedAction,
} from './recorder-model.js';
import './recorder.css';

// The record tool's floating card: record task answers, save them under a
// name, and replay a saved recording onto the open job, at once or at the
// recorded pace. A recording and a replay belong to the sign-in that started
// them; the replay also to the job it was started on.

export const TEXT_CHANGED = 'Replay stopped: the job’s tasks no longer match the recording';
export const TEXT_NOT_SAVED = 'Recording could not be saved';
/** How long an instant replay queues answers before the screen gets a turn. */
export const INSTANT_SLICE_MS = 40;
const CARD = 'kova-record-menu';
const SELECT = 'kova-record-select';
const TASK_PAGE = 'kova-job-tasks';
const NAME_ID = 'kova-recorded-actions-name';

let clock: Clock = systemClock;
/** Bumped by every stop: a replay still running sees it and ends. */
let playRun = 0;
let owner: ReturnType<typeof kovaOutboxSession>;

export function kovaSetRecorderClock(next: Clock): void {
  clock = next;
}

function doc(): Document | undefined {
  return globalThis.document;
}

function savedKey(): string {
  return kovaUserKey('savedRecordings');
}

function cardMarkup(): string {
  const button = (name: RecordButton, icon: string, label: string) =>
    html`<button type="button" id="kova-record-${name}" class="kova-record-button kova-record-button-disabled" aria-label="${label}" ${raw(handlerAttrs(name.startsWith('play') ? 'kovaRecordPlay' : 'kovaRecordButtonPress', name.startsWith('play') ? [name === 'play-instant'] : [name]))}><i class="mdi mdi-${icon}"></i>${name === 'start' ? html`<span id="kova-record-pulse" class="kova-record-pulse" style="display: none"></span>` : html``}</button>`;
  return html`<div id="${CARD}" class="kova-record-menu" style="display: none"><div id="kova-record-drag" class="kova-record-header"><i class="mdi mdi-drag"></i><span id="kova-record-menu-display" class="kova-record-display">Not recording</span><button type="button" id="kova-record-exit" class="kova-record-exit vorlan-highlight-active" aria-label="Close" ${raw(handlerAttrs('kovaCloseRecordMenu'))}><i class="mdi mdi-close"></i></button></div><div class="kova-record-buttons">${button('start', 'record', 'Record')}${button('pause', 'pause', 'Pause')}${button('stop', 'stop', 'Stop')}</div><div class="kova-record-footer"><div id="kova-record-select-container" class="kova-record-select-container"></div>${button('play', 'play', 'Play')}${button('play-instant', 'fast-forward', 'Play at once')}</div></div>`.text;
}

function card(): HTMLElement | null {
  const d = doc();
  if (!d) return null;
  let el = d.getElementById(CARD);
  if (!el) {
    d.body.insertAdjacentHTML('beforeend', cardMarkup());
    el = d.getElementById(CARD);
    if (el) {
      el.querySelector<HTMLElement>('#kova-record-start')?.classList.replace('kova-record-button-disabled', 'vorlan-highlight-active');
      makeDraggable(el);
    }
  }
  return el;
}

/** Dragged by its header with Pointer Events, and kept inside the viewport. */
function makeDraggable(el: HTMLElement): void {
  const handle = el.querySelector<HTMLElement>('#kova-record-drag');
  if (!handle) return;
  let start: { x: number; y: number; left: number; top: number } | undefined;
  handle.addEventListener('pointerdown', (e) => {
    if ((e.target as Element | null)?.closest('#kova-record-exit')) return;
    const r = el.getBoundingClientRect();
    start = { x: e.clientX, y: e.clientY, left: r.left, top: r.top };
    handle.setPointerCapture?.(e.pointerId);
  });
  handle.addEventListener('pointermove', (e) => {
    if (!start) return;
    const view = el.ownerDocument.defaultView;
    const maxLeft = Math.max(0, (view?.innerWidth ?? 0) - el.offsetWidth);
    const maxTop = Math.max(0, (view?.innerHeight ?? 0) - el.offsetHeight);
    el.style.left = `${Math.min(maxLeft, Math.max(0, start.left + e.clientX - start.x))}px`;
    el.style.top = `${Math.min(maxTop, Math.max(0, start.top + e.clientY - start.y))}px`;
    el.style.bottom = 'auto';
  });
  const end = () => (start = undefined);
  handle.addEventListener('pointerup', end);
  handle.addEventListener('pointercancel', end);
}

function chosenValue(): string {
  const sel = doc()?.getElementById(SELECT) as HTMLSelectElement | null;
  return sel ? sel.value : '';
}

/** Enables or disables the named buttons; the play buttons stay off while nothing is chosen. */
export function kovaSetRecordButtonState(states: Partial<Record<RecordButton, boolean>>): void {
  const applied = kovaAppliedButtons(states, chosenValue() !== '');
  for (const [name, on] of Object.entries(applied)) {
    const b = doc()?.getElementById(`kova-record-${name}`);
    if (!b) continue;
    b.classList.toggle('vorlan-highlight-active', on === true);
    b.classList.toggle('kova-record-button-disabled', on !== true);
  }
}

function enabled(name: RecordButton): boolean {
  return doc()?.getElementById(`kova-record-${name}`)?.classList.contains('vorlan-highlight-active') === true;
}

function applyRow(row: (typeof RECORD_TABLE)[keyof typeof RECORD_TABLE]): void {
  kovaSetRecordButtonState(row.buttons);
  const pulse = doc()?.getElementById('kova-record-pulse');
  if (pulse) pulse.style.display = row.pulse ? '' : 'none';
  kovaUpdateRecordState(row.state);
}

function stateText(text: string): void {
  const el = doc()?.getElementById('kova-record-menu-display');
  if (el) el.textContent = text;
}

export function kovaUpdateRecordState(state: RecordState): void {
  kova.kovaRecordingState = state;
  stateText(STATE_TEXT[state]);
  kova.kovaRecording = state === 'start';
  if (state === 'stop' && kova.kovaRecordedActions.length > 0) offerSave();
}

export function kovaRecordStart(): void {
  if (kova.kovaRecordingState !== 'start' || !kovaOutboxSessionIsCurrent(owner)) owner = kovaOutboxSession();
  applyRow(RECORD_TABLE.start);
}

export function kovaRecordPause(): void {
  applyRow(RECORD_TABLE.pause);
}

export function kovaRecordStop(): void {
  applyRow(RECORD_TABLE.stop);
  playRun++;
  if (kova.kovaPlayRecordingTimer !== undefined) clock.clearTimeout(kova.kovaPlayRecordingTimer);
  kova.kovaPlayRecordingTimer = undefined;
}

export function kovaRecordButtonPress(button: unknown): void {
  if (button !== 'start' && button !== 'pause' && button !== 'stop') return;
  if (!enabled(button)) return;
  if (button === 'start') kovaRecordStart();
  else if (button === 'pause') kovaRecordPause();
  else kovaRecordStop();
}

function offerSave(): void {
  const actions = kova.kovaRecordedActions as RecordedAction[];
  kovaSetOffsets(actions);
  const first = actions[0]?.timestamp ?? 0;
  const lines = actions.map(
    (a) => html`<div class="kova-record-saved-line"><span class="kova-record-dot"></span>${kovaElapsedText(a.timestamp - first)} - ${vorlanValText(a.task?.text)}</div>`,
  );
  const form = html`<form id="kova-recorded-actions" class="kova-recorded-actions" action="javascript:void(0)">${vorlanGetControl({ type: 'label', text: 'Name', forAttribute: NAME_ID, class: 'vorlan-capture-label' })}${vorlanGetControl({ type: 'input', id: NAME_ID, mandatory: true })}</form>`;
  ui.popup({
    title: 'Save recording?',
    html: html`<div class="kova-record-saved-list">${joinMarkup(lines)}</div>${form}`,
    submitText: 'Save',
    submitEvent: () => kovaSaveRecording(doc()?.getElementById('kova-recorded-actions') ?? null),
    dismissEvent: () => {
      kova.kovaRecordedActions = [];
      ui.closePopup();
    },
    preventClickOut: true,
  });
  // Gone without Save (the back key closes it too): the capture goes with it.
  const captured = kova.kovaRecordedActions;
  const dialog = doc()?.getElementById(`myModal${vorlan.vorlanLayer - 1}`);
  const parent = dialog?.parentNode;
  if (!dialog || !parent) return;
  const watch = new MutationObserver(() => {
    if (dialog.isConnected) return;
    watch.disconnect();
    if (kova.kovaRecordedActions === captured) kova.kovaRecordedActions = [];
  });
  watch.observe(parent, { childList: true });
}

/** Saves the captured answers under the name typed; kept only when the store really holds them. */
export function kovaSaveRecording(lines: HTMLElement | null): void {
  const input = lines?.querySelector<HTMLInputElement>(`#${NAME_ID}`) ?? null;
  if (vorlanValidateControls([{ type: 'input', id: NAME_ID, mandatory: true }]) !== true || !input) return;
  const name = input.value.trim();
  const next = [...(Array.isArray(kova.kovaSavedRecordings) ? kova.kovaSavedRecordings : []), { name, actions: kova.kovaRecordedActions }];
  const text = JSON.stringify(next);
  vorlanSetValue(savedKey(), text);
  // A full store is swallowed by the plain store: only what reads back counts as saved.
  if (vorlanGetValue(savedKey()) !== text) {
    ui.createSnackbar({ text: TEXT_NOT_SAVED });
    return;
  }
  kova.kovaSavedRecordings = next;
  kova.kovaRecordedActions = [];
  ui.closePopup();
  ui.createSnackbar({ text: html`Recording '${name}' saved` });
  kovaUpdateRecordingSelect();
}

export function kovaGetSavedRecordingSelectOptions() {
  return kovaSavedRecordingOptions(kova.kovaSavedRecordings, kova.kovaJobDataJSON.tasks);
}

function drawSelect(): void {
  const box = doc()?.getElementById('kova-record-select-container');
  if (!box) return;
  const options = vorlan.appCurrentPage === TASK_PAGE ? kovaGetSavedRecordingSelectOptions() : [];
  box.innerHTML = vorlanGetControl({ type: 'select', id: SELECT, options, selectSearchBox: true, hideEmptyOption: true, allowDropUp: true, showSelectedContent: false, onChange: 'kovaRecordSelectChanged' }).text;
  vorlanInitSelect();
}

/** Refills the select for the page on screen; leaving the job ends a replay running on it. */
export function kovaUpdateRecordingSelect(): void {
  if (playing && playing.job !== kova.kovaCurrentJob) kovaRecordStop();
  if (!doc()?.getElementById(SELECT)) return;
  drawSelect();
  if (kova.kovaRecordingState === 'stop') kovaSetRecordButtonState(RECORD_TABLE.stop.buttons);
}

export function kovaRecordSelectChanged(): void {
  if (chosenValue() !== '') kovaSetRecordButtonState({ play: true, 'play-instant': true });
}

export function kovaShowRecordMenu(): void {
  const el = card();
  if (!el) return;
  el.style.display = '';
  drawSelect();
  kovaRecordStop();
}

export function kovaCloseRecordMenu(): void {
  const el = doc()?.getElementById(CARD);
  if (el) el.style.display = 'none';
}

let playing: { job: string; session: ReturnType<typeof kovaOutboxSession> } | undefined;

function targetOf(action: RecordedAction): { jobId: string; taskId: string } | undefined {
  const tasks = Array.isArray(kova.kovaJobDataJSON.tasks) ? (kova.kovaJobDataJSON.tasks as unknown[]) : [];
  if (!kovaActionFits(action, tasks)) return undefined;
  const task = tasks[action.taskNumber] as Record<string, unknown>;
  return { jobId: vorlanValText(kova.kovaCurrentJob), taskId: vorlanValText(task.id) };
}

/** Queues one action's answer on the open job's matching task; false when the task no longer matches. */
function queue(action: RecordedAction): boolean {
  const target = targetOf(action);
  if (!target) return false;
  void kovaSaveAnswerToOutbox(target.taskId, kovaProcessRecordAnswers(action.data, target));
  return true;
}

function stillOn(run: number, job: string, session: ReturnType<typeof kovaOutboxSession>): boolean {
  return run === playRun && vorlanValText(kova.kovaCurrentJob) === job && kovaOutboxSessionIsCurrent(session);
}

/** Waits the action's offset, then queues it; never settles when Stop cancelled the wait. */
export function kovaPlayRecordedAction(action: RecordedAction): Promise<boolean> {
  return new Promise((resolve) => {
    const ms = typeof action.offset === 'number' && Number.isFinite(action.offset) && action.offset > 0 ? action.offset : 0;
    kova.kovaPlayRecordingTimer = clock.setTimeout(() => {
      kova.kovaPlayRecordingTimer = undefined;
      // A replay whose sign-in or job has gone queues nothing more.
      if (playing && !(vorlanValText(kova.kovaCurrentJob) === playing.job && kovaOutboxSessionIsCurrent(playing.session))) return;
      resolve(queue(action));
    }, ms);
  });
}

/** Replays the chosen recording onto the open job. */
export async function kovaRecordPlay(instant: unknown): Promise<void> {
  const name = instant === true ? 'play-instant' : 'play';
  if (!enabled(name)) return;
  const value = chosenValue();
  if (value === '') return;
  const found = kovaRecordingsOf(kova.kovaSavedRecordings).find((r) => `${r.index}` === value);
  if (!found) return;
  // A recording left running ends here; the stop at the replay's end offers to save it.
  applyRow(RECORD_TABLE.play);
  const job = vorlanValText(kova.kovaCurrentJob);
  const session = kovaOutboxSession();
  const run = ++playRun;
  playing = { job, session };
  const actions = found.recording.actions;
  const n = actions.length;
  let slice = clock.now();
  for (let k = 0; k < n; k++) {
    const action = actions[k] as RecordedAction;
    if (!stillOn(run, job, session)) return;
    if (instant === true) {
      if (!queue(action)) return changed(run);
      if (k < n - 1 && clock.now() - slice >= INSTANT_SLICE_MS) {
        // A long recording queued in one go would freeze the screen: give it a turn.
        await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
        slice = clock.now();
      }
      continue;
    }
    stateText(`Playing... ${k} of ${n}`);
    if (!(await kovaPlayRecordedAction(action))) return changed(run);
  }
  if (stillOn(run, job, session)) {
    playing = undefined;
    kovaRecordStop();
  }
}

function changed(run: number): void {
  if (run !== playRun) return;
  playing = undefined;
  kovaRecordStop();
  ui.createSnackbar({ text: TEXT_CHANGED });
}

/** A new sign-in: a recording or replay of the last one ends, and what it captured is dropped. */
export function kovaRecorderSignedIn(): void {
  if (kova.kovaRecordingState === 'stop' || kovaOutboxSessionIsCurrent(owner)) return;
  kova.kovaRecordedActions = [];
  playing = undefined;
  if (doc()?.getElementById(CARD)) kovaRecordStop();
  else {
    kova.kovaRecordingState = 'stop';
    kova.kovaRecording = false;
  }
}

function debugLaunch(): boolean {
  const search = hasServices() ? services().location.search : (globalThis.location?.search ?? '');
  return vorlanQueryString('debug', search) === '1';
}

/** The card's names, the select's refresh for the app shell, and the end of a sign-in's recording. */
export function kovaInstallRecorderHandlers(): void {
  registerHandlers({
    kovaCloseRecordMenu: () => kovaCloseRecordMenu(),
    kovaRecordButtonPress: (button: unknown) => kovaRecordButtonPress(button),
    kovaRecordPlay: (instant: unknown) => void kovaRecordPlay(instant === true),
    kovaRecordSelectChanged: () => kovaRecordSelectChanged(),
  });
  kovaSetNeighbours({ kovaUpdateRecordingSelect: () => (debugLaunch() ? kovaUpdateRecordingSelect() : undefined) });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => kovaRecorderSignedIn());
}

/** Tests only. */
export function resetRecorder(): void {
  playRun++;
  playing = undefined;
  owner = undefined;
  clock = systemClock;
  doc()?.getElementById(CARD)?.remove();
}
