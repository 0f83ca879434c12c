// What the browser tests and benchmarks reach of the form engine (test
// builds only). Until task popups exist, a task's capture list opens in a
// dialog here; Submit reads the form, checks it and marks what is missing,
// and queues a complete answer as a task popup will.
import { vorlanJSONSend } from '../framework/core/requests/json-send.js';
import { KovaTaskData } from '../framework/core/requests/envelopes.js';
import { vorlanGetUserNameMd5 } from '../framework/core/signin/identity.js';
import { vorlanClosePopup, vorlanPopup } from '../framework/ui/popup.js';
import { kova } from '../app/state.js';
import { kovaGetPendingAnswer, kovaSaveAnswerToOutbox } from '../app/outbox/outbox.js';
import {
  kovaBuildDataCapture,
  kovaClearAllDatacaptureExceptions,
  kovaGetDatacaptureAnswers,
  kovaHighlightDatacaptureExceptions,
  kovaInitDataCapture,
  kovaValidateDatacaptureMandatoryFields,
  type CaptureAnswers,
  type CaptureLine,
  type InvalidField,
  formSeams,
  disposeChainedInputs,
} from '../app/forms/index.js';
import { fuelControlMessage, loadMessageCargoOnly, loadMessageFull } from '../app/forms/fixtures/message-forms.js';
import { loadUnitConverter } from '../app/forms/rules/line-behaviours.js';

export const TEST_CAPTURE_ID = 'kova-test-capture';

interface OpenForm {
  jobId: string;
  taskId: string;
  lines: CaptureLine[];
}

export type SubmitResult =
  | { status: 'invalid'; invalidFields: InvalidField[] }
  | { status: 'queued'; answers: CaptureAnswers }
  | { status: 'refused'; invalidFields: InvalidField[] }
  | { status: 'accepted'; answers: CaptureAnswers }
  | { status: 'closed' };

let open: OpenForm | undefined;
let last: SubmitResult = { status: 'closed' };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function submit(): SubmitResult {
  if (!open) return (last = { status: 'closed' });
  const { jobId, taskId, lines } = open;
  const answers = kovaGetDatacaptureAnswers(TEST_CAPTURE_ID, lines);
  const check = kovaValidateDatacaptureMandatoryFields(TEST_CAPTURE_ID, lines, answers);
  if (!check.valid) {
    kovaHighlightDatacaptureExceptions(TEST_CAPTURE_ID, lines, check.invalidFields);
    return (last = { status: 'invalid', invalidFields: check.invalidFields });
  }
  if (taskId === '') {
    // A code-built message form: the message screens will send it; here it is only checked.
    vorlanClosePopup();
    open = undefined;
    return (last = { status: 'accepted', answers });
  }
  void kovaSaveAnswerToOutbox(taskId, new KovaTaskData(jobId, 'DATACAPTURE', taskId, answers));
  vorlanClosePopup();
  open = undefined;
  return (last = { status: 'queued', answers });
}

/** Sends the form as it stands, past our own check, and shows what the server refuses. */
async function sendUnchecked(): Promise<SubmitResult> {
  if (!open) return (last = { status: 'closed' });
  const { jobId, taskId, lines } = open;
  const answers = kovaGetDatacaptureAnswers(TEST_CAPTURE_ID, lines);
  const reply = await vorlanJSONSend(['SEND-DATA'], { updateTasks: [new KovaTaskData(jobId, 'DATACAPTURE', taskId, answers)] });
  const received = isRecord(reply) && Array.isArray(reply.received) ? reply.received : [];
  const ack = received.find((r): r is Record<string, unknown> => isRecord(r) && String(r.id) === taskId);
  if (ack && ack.validated !== true) {
    const fields = Array.isArray(ack.validationFields) ? (ack.validationFields as InvalidField[]) : [];
    kovaClearAllDatacaptureExceptions();
    kovaHighlightDatacaptureExceptions(TEST_CAPTURE_ID, lines, fields);
    return (last = { status: 'refused', invalidFields: fields });
  }
  return (last = { status: 'accepted', answers });
}

/** Opens a job's task form as the task popup will: the job's detail from the server, pending answers from the outbox. */
async function openTask(jobId: string, taskId: string): Promise<number> {
  const reply = await vorlanJSONSend(['JOB-DETAIL'], { 'JOB-DETAIL': jobId });
  // Without coverage the detail held from before serves, as it does for the task page.
  const held = String(kova.kovaJobDataJSON.id ?? '') === jobId ? kova.kovaJobDataJSON : undefined;
  const detail = isRecord(reply) && isRecord(reply.currentJob) ? reply.currentJob : held;
  if (!detail) return 0;
  kova.kovaJobDataJSON = detail;
  const tasks = Array.isArray(detail.tasks) ? detail.tasks : [];
  const task = tasks.find((t): t is Record<string, unknown> => isRecord(t) && String(t.id) === taskId);
  const lines = task && Array.isArray(task.captureList) ? (task.captureList as CaptureLine[]) : [];
  const pending = kovaGetPendingAnswer(taskId);
  const pendingAnswers = isRecord(pending?.answers) ? pending.answers : undefined;
  open = { jobId, taskId, lines };
  vorlanPopup({
    title: String(task?.text ?? ''),
    html: kovaBuildDataCapture(TEST_CAPTURE_ID, lines, false, {
      imageIdPrefix: `${jobId}-${taskId}-${vorlanGetUserNameMd5()}`,
      ...(pendingAnswers ? { pendingAnswers } : {}),
    }),
    submitText: 'Submit',
    submitEvent: () => submit(),
    dismissText: 'Cancel',
    preventClickOut: true,
  });
  kovaInitDataCapture(TEST_CAPTURE_ID, lines, false);
  return lines.length;
}

const MESSAGE_FORMS = { ldmFull: loadMessageFull, ldmCargoOnly: loadMessageCargoOnly, fcm: fuelControlMessage } as const;

/** Opens one of the code-built message forms as the send-message popup will. */
function openMessageForm(kind: keyof typeof MESSAGE_FORMS, answers?: CaptureAnswers): number {
  const build = MESSAGE_FORMS[kind];
  if (typeof build !== 'function') return 0;
  const lines = build();
  open = { jobId: '', taskId: '', lines };
  vorlanPopup({
    title: kind,
    html: kovaBuildDataCapture(TEST_CAPTURE_ID, lines, false, answers ? { pendingAnswers: answers } : {}),
    submitText: 'Submit',
    submitEvent: () => submit(),
    dismissText: 'Cancel',
    preventClickOut: true,
  });
  kovaInitDataCapture(TEST_CAPTURE_ID, lines, false);
  return lines.length;
}

/** A copy of `lines` drawn and set up as a form in a popup body of its own, for the benchmarks. */
function drawBenchForm(lines: CaptureLine[]): { host: HTMLElement; copy: CaptureLine[]; id: string } {
  const host = document.createElement('div');
  host.className = 'modal-body';
  document.body.append(host);
  const copy = JSON.parse(JSON.stringify(lines)) as CaptureLine[];
  const id = 'kova-bench-capture';
  host.innerHTML = kovaBuildDataCapture(id, copy).text;
  kovaInitDataCapture(id, copy, false);
  return { host, copy, id };
}

export function formsTestApi() {
  return {
    captureId: TEST_CAPTURE_ID,
    openTask,
    openMessageForm,
    openLines: () => (open ? open.lines.map((l) => ({ id: l.id })) : []),
    submit,
    sendUnchecked,
    lastResult: () => last,
    answers: () => (open ? kovaGetDatacaptureAnswers(TEST_CAPTURE_ID, open.lines) : undefined),
    /** Times build, insert and init of a capture list, for the benchmark. */
    timeBuild(lines: CaptureLine[], flightCodes?: unknown[], withPickers = true): Record<string, number> {
      if (flightCodes) kova.kovaCodes = { ...kova.kovaCodes, flightCodes };
      const initSelects = formSeams.initSelects;
      const initSelectsIn = formSeams.initSelectsIn;
      const host = document.createElement('div');
      host.className = 'modal-body';
      document.body.append(host);
      const copy = JSON.parse(JSON.stringify(lines)) as CaptureLine[];
      let pickersMs = 0;
      formSeams.initSelects = () => {
        const s = performance.now();
        if (withPickers) initSelects();
        pickersMs += performance.now() - s;
      };
      formSeams.initSelectsIn = (root) => {
        const s = performance.now();
        if (withPickers) initSelectsIn(root);
        pickersMs += performance.now() - s;
      };
      const t0 = performance.now();
      const markup = kovaBuildDataCapture('kova-bench-capture', copy).text;
      const tMarkup = performance.now();
      host.innerHTML = markup;
      const tInsert = performance.now();
      kovaInitDataCapture('kova-bench-capture', copy, false);
      const t1 = performance.now();
      kovaGetDatacaptureAnswers('kova-bench-capture', copy);
      const t2 = performance.now();
      host.remove();
      formSeams.initSelects = initSelects;
      formSeams.initSelectsIn = initSelectsIn;
      return { buildMs: t1 - t0, readMs: t2 - t1, markupMs: tMarkup - t0, insertMs: tInsert - tMarkup, initMs: t1 - tInsert, pickersMs };
    },
    /**
     * Times, for the benchmark, one keystroke in a converted field until both
     * figures are on screen: the key's events, the conversion, and the layout
     * that shows them.
     */
    async timeConvertKeystroke(lines: CaptureLine[], sourceId: string, runs: number): Promise<number[]> {
      await loadUnitConverter();
      const { host, copy, id } = drawBenchForm(lines);
      const index = copy.findIndex((l) => l.id === sourceId);
      const source = document.getElementById(`${id}-capture-line-${index}`) as HTMLInputElement;
      const targetIndex = copy.findIndex((l) => l.id === copy[index]?.unitConvert);
      const target = document.getElementById(`${id}-capture-line-${targetIndex}`) as HTMLInputElement;
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const key = String((i % 9) + 1);
        const t0 = performance.now();
        source.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key }));
        source.value = `${1000 + i}${key}`;
        source.dispatchEvent(new InputEvent('input', { bubbles: true, data: key }));
        source.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key }));
        void source.getBoundingClientRect();
        void target.getBoundingClientRect();
        out.push(performance.now() - t0);
        if (target.value === '') throw new Error('the converted figure is not shown');
      }
      disposeChainedInputs(id);
      host.remove();
      return out;
    },
    /**
     * Times, for the benchmark, a key-up in a chained input until the page is
     * idle again (the pending look-up is dropped, not waited for), and a tap on
     * a checkbox, each with the layout it causes.
     */
    timeBehaviours(lines: CaptureLine[], chainedId: string, checkboxId: string, runs: number): { keyupMs: number[]; tickMs: number[] } {
      const { host, copy, id } = drawBenchForm(lines);
      const at = (lineId: string) => document.getElementById(`${id}-capture-line-${copy.findIndex((l) => l.id === lineId)}`);
      const input = at(chainedId) as HTMLInputElement;
      const box = at(checkboxId) as HTMLElement;
      const keyupMs: number[] = [];
      const tickMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        input.value = `AKE1234${i % 10}K`;
        const t0 = performance.now();
        input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'K' }));
        void host.offsetHeight;
        keyupMs.push(performance.now() - t0);
        const t1 = performance.now();
        box.click();
        void host.offsetHeight;
        tickMs.push(performance.now() - t1);
      }
      disposeChainedInputs(id);
      host.remove();
      return { keyupMs, tickMs };
    },
  };
}
