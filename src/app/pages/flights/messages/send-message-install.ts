import { registerHandlers } from '../../../../framework/core/handlers.js';
import { vorlanValText } from '../../../../framework/core/helpers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../../framework/core/lazy/lazy-module.js';
import type * as SendMessage from './send-message.js';
import type { ServerRecord } from '../../../state.js';

// The flight message forms load in the background after sign-in (so they
// open offline too) or at their first use; the cards and tasks reach them by
// name.

const forms = vorlanLazyModule<typeof SendMessage>('flight messages', () => import('./send-message.js'), { rank: PRELOAD_RANK.flights });

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function kovaInstallSendMessage(): void {
  registerHandlers({
    kovaSendMessagePopup: (type: unknown, title: unknown, flightType: unknown, task: unknown) =>
      forms.open('kovaSendMessagePopup', (m) => m.kovaSendMessagePopup(vorlanValText(type), vorlanValText(title), vorlanValText(flightType) === 'arrival' ? 'arrival' : 'departure', isRecord(task) ? task : undefined)),
    kovaCancelSendMessage: (type: unknown) => forms.open('kovaCancelSendMessage', (m) => m.kovaCancelSendMessage(vorlanValText(type))),
    // The data-capture task popup's pinned area shows the same preview for its load and fuel tasks.
    kovaInitDatacapturePinnedContentUpdate: (captureId: unknown, captureList: unknown, type: unknown, params: unknown, readOnly: unknown) =>
      forms.open('kovaInitDatacapturePinnedContentUpdate', (m) => m.kovaInitDatacapturePinnedContentUpdate(vorlanValText(captureId), captureList, type, params, readOnly === true)),
    kovaDatacaptureUpdatePinnedContent: (captureId: unknown, type: unknown, params: unknown, readOnly: unknown) =>
      forms.open('kovaDatacaptureUpdatePinnedContent', (m) => m.kovaDatacaptureUpdatePinnedContent(vorlanValText(captureId), type, params, readOnly === true)),
  });
}

/** Loads the popup's code now (tests and benchmarks). */
export function kovaLoadSendMessage(): Promise<void> {
  return forms.load().then(() => {});
}
