import { html, sanitizeMarkup, withoutServerMark } from '../../../framework/core/markup.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanGetControl } from '../../../framework/ui/controls/control-builder.js';
import { vorlanGetControlAnswer } from '../../../framework/ui/controls/control-answers.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { kovaClosePopupIfOpen, kovaOpenPopup, OutboxSubmit, type OpenedPopup } from '../../job/popup-submit.js';
import { kovaCreateIncidentUpdateId, type IncidentUpdate } from '../../outbox/outbox.js';
import { kova } from '../../state.js';

// Free notes on the open job, queued as one job-level update.

export const NOTES_ID = 'kovaJobNotes';
export const TEXT_JOB_NOT_LOADED = 'Job is not loaded';

let open: { popup: OpenedPopup; submit: OutboxSubmit; jobId: string } | undefined;

/** Notes that hold nothing but line breaks and spaces count as none. */
export function kovaNotesAreBlank(markup: string): boolean {
  return (
    markup
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;|\u00a0/gi, '')
      .trim() === '' && !/<img\b/i.test(markup)
  );
}

export function kovaAddJobNotes(): void {
  if (kova.kovaCurrentJob === '' || kova.kovaCurrentJob !== kova.kovaJobDataJSONJob) {
    vorlanCreateSnackbar({ text: TEXT_JOB_NOT_LOADED });
    return;
  }
  const jobId = kova.kovaCurrentJob;
  const popup: OpenedPopup = kovaOpenPopup({
    title: 'Add Job Notes',
    html: html`<div class="kova-job-notes"><div class="vorlan-label">Job Notes</div>${vorlanGetControl({ type: 'textarea', id: NOTES_ID, class: 'kova-job-notes-textarea' })}</div>`,
    preventClickOut: true,
    submitEvent: 'kovaAddJobNotesSubmit',
  });
  const submit = new OutboxSubmit(() => popup.submit);
  open = { popup, submit, jobId };
}

/** The notes popup's submit: the popup closes once the notes are on disk. */
export function kovaAddJobNotesSubmit(): Promise<boolean> {
  const o = open;
  if (!o || !o.popup.dialog?.isConnected || o.submit.running) return Promise.resolve(false);
  const typed = vorlanValText(vorlanGetControlAnswer(NOTES_ID, 'TEXTAREA'));
  const notes = withoutServerMark(sanitizeMarkup(typed).text);
  if (kovaNotesAreBlank(notes)) {
    vorlanCreateSnackbar({ text: 'Please Add Notes' });
    return Promise.resolve(false);
  }
  const build = (): IncidentUpdate => ({ id: kovaCreateIncidentUpdateId(o.jobId), action: 'ADD.NOTES', notes, incidentId: o.jobId });
  return o.submit.run(build).then((ok) => {
    if (ok && kovaClosePopupIfOpen(o.popup.dialog) && open === o) open = undefined;
    return ok;
  });
}
