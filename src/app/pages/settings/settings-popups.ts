import { vorlanValText } from '../../../framework/core/helpers.js';
import { ui } from '../../../framework/core/ui-bridge.js';
import { html, joinMarkup } from '../../../framework/core/markup.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { vorlanGetUserName } from '../../../framework/core/signin/identity.js';
import { vorlanSetValue } from '../../../framework/core/stores/plain-store.js';
import { signInMark } from '../../../framework/ui/photos/photo-store.js';
import { kovaUserKey } from '../../login-intake.js';
import { isPlainRecord } from '../../outbox/outbox.js';
import { kovaStoreOutbox } from '../../outbox/outbox-seam.js';
import { kovaPerformReceivedValidationActions } from '../../outbox/received-actions.js';
import { kovaGetJobTabOrder, kovaUpdateUserSettings } from '../../outbox/settings-sync.js';
import { KOVA_PENDING_LISTS, kova, type JobTab, type PendingListName } from '../../state.js';
import {
  kovaBuildDataCapture,
  kovaGetDatacaptureAnswers,
  kovaHighlightDatacaptureExceptions,
  kovaInitDataCapture,
  kovaValidateDatacaptureMandatoryFields,
  type CaptureLine,
} from '../../forms/index.js';
import { kovaSettingsRowValue } from './settings-page.js';
import { OUTBOX_ROW, TAB_ORDER_ROW } from './settings-table.js';

// The Settings page's popups: password change, job tab order and clearing the outbox.

export const PASSWORD_FORM = 'kova-change-password-datacapture';
export const TAB_ORDER_FORM = 'kova-job-tab-order-datacapture';
export const TAB_ORDER_GRID = 'kovaJobTabOrderGrid';
export const TEXT_NO_CONNECTION_PASSWORD = 'Unable to change password, check your connection';
export const PASSWORD_SNACKBAR_MS = 4000;
const SUBMIT_ID = 'vorlan-bs-modal-0-submit';
const CHANGE = 'Change';

export function passwordCaptureList(): CaptureLine[] {
  return [
    { id: 'changePasswordCurrent', type: 'PASSWORD', desc: 'Current Password', mandatory: true },
    { id: 'changePasswordNew', type: 'PASSWORD', desc: 'New Password', mandatory: true },
    { id: 'changePasswordNewConfirm', type: 'PASSWORD', desc: 'Confirm New Password', mandatory: true },
  ];
}

export function kovaSettingsChangePassword(): void {
  const list = passwordCaptureList();
  ui.popup({
    title: 'Change Password',
    html: kovaBuildDataCapture(PASSWORD_FORM, list),
    submitText: CHANGE,
    submitEvent: 'kovaSettingsChangePasswordSubmit',
    submitParams: list,
  });
  kovaInitDataCapture(PASSWORD_FORM, list);
}

export interface PasswordOutcome {
  success: boolean;
  message: string;
  invalidFields: unknown;
  actions: unknown;
}

/** What the reply says of the request `id`: the acknowledgements of that id, the first accepted one ending the reading. */
export function kovaReadPasswordReply(reply: unknown, id: string): PasswordOutcome {
  const out: PasswordOutcome = { success: false, message: TEXT_NO_CONNECTION_PASSWORD, invalidFields: [], actions: undefined };
  const received = isPlainRecord(reply) ? reply.received : undefined;
  if (!Array.isArray(received)) return out;
  for (const item of received) {
    if (!isPlainRecord(item) || vorlanValText(item.id) !== id) continue;
    out.message = item.validationMsg === undefined || item.validationMsg === null ? '' : vorlanValText(item.validationMsg);
    out.invalidFields = Array.isArray(item.validationFields) ? item.validationFields : [];
    out.actions = item.validationActions;
    if (item.validated === true) {
      out.success = true;
      break;
    }
  }
  return out;
}

function setSubmitBusy(busy: boolean): void {
  const button = document.getElementById(SUBMIT_ID) as HTMLButtonElement | null;
  if (!button) return;
  button.innerHTML = busy ? ui.loadingSpinner().text : html`${CHANGE}`.text;
  button.disabled = busy;
}

export async function kovaSettingsChangePasswordSubmit(params: unknown): Promise<void> {
  const list = Array.isArray(params) ? (params as CaptureLine[]) : passwordCaptureList();
  const answers = kovaGetDatacaptureAnswers(PASSWORD_FORM, list);
  const validation = kovaValidateDatacaptureMandatoryFields(PASSWORD_FORM, list, answers);
  if (!validation.valid) {
    kovaHighlightDatacaptureExceptions(PASSWORD_FORM, list, validation.invalidFields);
    return;
  }
  if (answers.changePasswordNew !== answers.changePasswordNewConfirm) {
    kovaHighlightDatacaptureExceptions(PASSWORD_FORM, list, [{ id: 'changePasswordNewConfirm', exception: 'Password does not match' }]);
    return;
  }
  setSubmitBusy(true);
  ui.closeSnackbar();
  const id = `${vorlanGetUserName()}-${Date.now()}`;
  const mine = signInMark();
  const reply = await vorlanJSONSend('SEND-DATA', { updatePassword: [{ id, update: answers }] });
  // A reply that comes after a log off belongs to nobody on screen.
  if (!mine()) return;
  const outcome = kovaReadPasswordReply(reply, id);
  setSubmitBusy(false);
  if (outcome.success) ui.closePopup();
  else kovaHighlightDatacaptureExceptions(PASSWORD_FORM, list, outcome.invalidFields);
  if (isPlainRecord(outcome.actions)) kovaPerformReceivedValidationActions(outcome.actions, outcome.message);
  const fallback = outcome.success ? 'Password changed' : 'Failed';
  ui.createSnackbar({ text: outcome.message === '' ? fallback : outcome.message, timeout: PASSWORD_SNACKBAR_MS });
}

// ---- job tab order ------------------------------------------------------------

function tabText(tab: unknown): string {
  return isPlainRecord(tab) ? vorlanValText(tab.text) : '';
}

export function tabOrderLines(): CaptureLine[] {
  const rows = kova.kovaJobTabsOrdered.filter((t) => isPlainRecord(t)).map((t) => ({ tab: tabText(t) }));
  return [
    {
      id: TAB_ORDER_GRID,
      type: 'APPENDGRID',
      columns: [{ name: 'tab', display: '', controlParams: { type: 'LABEL' } }],
      answer: rows,
      gridParams: { disableAppend: true, enableChangeOrder: true },
    },
  ];
}

export function kovaSettingsChangeJobTabOrder(): void {
  const lines = tabOrderLines();
  ui.popup({
    title: 'Job Tab Order',
    html: html`<div class="kova-capture-label">Use arrows to rearrange tab order</div>${kovaBuildDataCapture(TAB_ORDER_FORM, lines)}`,
    submitText: 'Save',
    submitEvent: 'kovaSettingsChangeJobTabOrderSubmit',
  });
  kovaInitDataCapture(TAB_ORDER_FORM, lines);
}

/** A label cell holds the tab's text as markup: read it back as text. */
function cellText(v: unknown): string {
  const doc = new DOMParser().parseFromString(vorlanValText(v), 'text/html');
  return doc.body.textContent ?? '';
}

export function kovaSettingsChangeJobTabOrderSubmit(): void {
  const rows = kovaGetDatacaptureAnswers(TAB_ORDER_FORM, tabOrderLines())[TAB_ORDER_GRID];
  const order: JobTab[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    const name = isPlainRecord(row) ? cellText(row.tab) : '';
    const tab = kova.kovaJobTabs.find((t) => tabText(t) === name);
    if (tab) order.push(tab);
  }
  if (order.length === kova.kovaJobTabs.length) {
    kova.kovaJobTabsOrdered = order;
    vorlanSetValue(kovaUserKey('jobTabsOrdered'), JSON.stringify(order));
    ui.createSnackbar({ text: 'Tab order saved' });
    kovaSettingsRowValue(TAB_ORDER_ROW, kovaGetJobTabOrder());
    void kovaUpdateUserSettings(
      'jobTabOrder',
      order.map((t) => (isPlainRecord(t) ? t.type : undefined)),
    );
  } else {
    ui.createSnackbar({ text: 'Changing tab order failed' });
  }
  ui.closePopup();
}

// ---- outbox -------------------------------------------------------------------

const KIND_TEXT: Record<PendingListName, string> = {
  answers: 'Task answers',
  photos: 'Photos',
  alertUpdates: 'Alert updates',
  incidentUpdates: 'Job updates',
  settingsUpdates: 'Settings updates',
  groupIncidentUpdates: 'Group job updates',
  incidentResourcesUpdates: 'Allocations in progress',
  incidentGroupJobsUpdates: 'Groupings in progress',
};

/** What would go, kind by kind (kinds with nothing queued left out). */
export function kovaOutboxKinds(): Array<{ kind: PendingListName; text: string; count: number }> {
  const out: Array<{ kind: PendingListName; text: string; count: number }> = [];
  for (const kind of KOVA_PENDING_LISTS) {
    const list = kova.kovaPendingData[kind];
    const count = Array.isArray(list) ? list.length : 0;
    if (count > 0) out.push({ kind, text: KIND_TEXT[kind], count });
  }
  return out;
}

export function kovaSettingsClearOutboxConfirm(): void {
  const kinds = kovaOutboxKinds();
  const counts = kinds.length === 0 ? html`` : html`<ul class="kova-confirm-counts">${joinMarkup(kinds.map((k) => html`<li>${k.text}: ${k.count}</li>`))}</ul>`;
  ui.popup({
    title: 'Delete Outbox Items?',
    html: html`<div class="kova-confirm-text">This will remove all task answers which are in the process of sending</div>${counts}`,
    submitText: 'Delete',
    submitEvent: 'kovaSettingsClearOutbox',
    smallDialog: true,
  });
}

export function kovaSettingsClearOutbox(): void {
  const empty: Record<string, unknown[]> = {};
  for (const kind of KOVA_PENDING_LISTS) empty[kind] = [];
  kova.kovaPendingData = empty;
  void kovaStoreOutbox();
  kovaSettingsRowValue(OUTBOX_ROW, '0');
  ui.closePopup();
}
