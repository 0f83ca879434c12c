import { vorlanBugNotify } from '../../../../framework/core/reports/bug-notify.js';
import { registerHandlers } from '../../../../framework/core/handlers.js';
import { vorlanValText } from '../../../../framework/core/helpers.js';
import { KOVA_LOGGED_IN_EVENT } from '../../../login-intake.js';
import type * as SendMessage from './send-message.js';
import type { ServerRecord } from '../../../state.js';

// The flight message forms load after the first sign-in (so they open
// offline too) or at their first use; the cards and tasks reach them by name.

let loaded: Promise<typeof SendMessage> | undefined;

function load(): Promise<typeof SendMessage> {
  loaded ??= import('./send-message.js').catch((err: unknown) => {
    loaded = undefined;
    throw err;
  });
  return loaded;
}

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function run(name: string, fn: (m: typeof SendMessage) => unknown): void {
  void load().then(fn, (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }));
}

export function kovaInstallSendMessage(): void {
  registerHandlers({
    kovaSendMessagePopup: (type: unknown, title: unknown, flightType: unknown, task: unknown) =>
      run('kovaSendMessagePopup', (m) => m.kovaSendMessagePopup(vorlanValText(type), vorlanValText(title), vorlanValText(flightType) === 'arrival' ? 'arrival' : 'departure', isRecord(task) ? task : undefined)),
    kovaCancelSendMessage: (type: unknown) => run('kovaCancelSendMessage', (m) => m.kovaCancelSendMessage(vorlanValText(type))),
    // The data-capture task popup's pinned area shows the same preview for its load and fuel tasks.
    kovaInitDatacapturePinnedContentUpdate: (captureId: unknown, captureList: unknown, type: unknown, params: unknown, readOnly: unknown) =>
      run('kovaInitDatacapturePinnedContentUpdate', (m) => m.kovaInitDatacapturePinnedContentUpdate(vorlanValText(captureId), captureList, type, params, readOnly === true)),
    kovaDatacaptureUpdatePinnedContent: (captureId: unknown, type: unknown, params: unknown, readOnly: unknown) =>
      run('kovaDatacaptureUpdatePinnedContent', (m) => m.kovaDatacaptureUpdatePinnedContent(vorlanValText(captureId), type, params, readOnly === true)),
  });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the popup's code now (tests and benchmarks). */
export function kovaLoadSendMessage(): Promise<void> {
  return load().then(() => {});
}
