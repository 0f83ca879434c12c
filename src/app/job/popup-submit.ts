import { vorlanValText } from '../../framework/core/helpers.js';
import { vorlanClosePopup, vorlanPopup, vorlanTopPopup } from '../../framework/ui/popup.js';
import { vorlanCreateSnackbar } from '../../framework/ui/snackbar.js';
import type { PopupOptions } from '../../framework/core/ui-bridge.js';
import { kovaOutboxList, kovaSaveIncidentUpdateToOutbox, type IncidentUpdate } from '../outbox/outbox.js';
import { kovaStoreOutbox } from '../outbox/outbox-seam.js';

// A popup whose submit queues one job-level update. The popup stays until the
// update is on disk: its submit is disabled while the write runs, so a second
// tap queues nothing; a failed write keeps the popup and says so, and the next
// submit only writes the outbox again, the update staying queued under its id.

export const TEXT_NOT_SAVED = 'Unable to save on this device, please try again.';

export interface OpenedPopup {
  dialog: HTMLElement | null;
  submit: HTMLButtonElement | null;
}

/** Opens a popup and finds its dialog and submit button. */
export function kovaOpenPopup(options: PopupOptions): OpenedPopup {
  vorlanPopup(options);
  const n = options.modalNumber ?? 0;
  const doc = globalThis.document;
  return {
    dialog: doc?.getElementById(`myModal${n}`) ?? null,
    submit: (doc?.getElementById(`vorlan-bs-modal-${n}-submit`) as HTMLButtonElement | null) ?? null,
  };
}

/** Closes the dialog when it is still open and on top; false when it was not. */
export function kovaClosePopupIfOpen(dialog: HTMLElement | null): boolean {
  if (!dialog?.isConnected || vorlanTopPopup() !== dialog) return false;
  vorlanClosePopup();
  return true;
}

function isQueued(id: string): boolean {
  return kovaOutboxList('incidentUpdates').some((e) => vorlanValText(e.id) === id);
}

export class OutboxSubmit {
  private queuedId: string | undefined;
  private busy = false;

  constructor(private readonly button: () => HTMLButtonElement | null) {}

  get running(): boolean {
    return this.busy;
  }

  /**
   * Queues the update built by `build` (once), or writes the outbox again
   * after a failed write. Resolves true once the update is on disk.
   */
  async run(build: () => IncidentUpdate): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    const button = this.button();
    if (button) button.disabled = true;
    let ok: boolean;
    try {
      if (this.queuedId !== undefined && isQueued(this.queuedId)) ok = await kovaStoreOutbox();
      else {
        const update = build();
        this.queuedId = update.id;
        ok = await kovaSaveIncidentUpdateToOutbox(update);
      }
    } catch {
      ok = false;
    } finally {
      this.busy = false;
      if (button) button.disabled = false;
    }
    if (!ok) vorlanCreateSnackbar({ text: TEXT_NOT_SAVED });
    return ok;
  }
}
