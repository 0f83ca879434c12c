import { hasHandler } from '../../../framework/core/handlers.js';
import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanCreateSnackbar } from '../../../framework/ui/snackbar.js';
import { kovaCallTaskOperation, kovaLookUpTask } from '../common/index.js';

// A linked-action task does its work on a screen of the flights: a flight
// message form or the delay editor, reached by name.

export const TEXT_NOT_AVAILABLE = 'Not available in this version';

const MESSAGES: Record<string, readonly [string, string, string]> = {
  FUELCONTROLMESSAGE: ['fcm', 'Fuel Control Message', 'departure'],
  LOADMESSAGE: ['ldm', 'Load Message', 'departure'],
  LINKDEPARTUREFLIGHT: ['link-dep-flight', 'Link Departure Flight', 'arrival'],
};

function callOrSay(name: string, ...args: unknown[]): void {
  // Until that screen is part of the app, say so rather than seem to work.
  if (!hasHandler(name)) {
    vorlanCreateSnackbar({ text: TEXT_NOT_AVAILABLE });
    return;
  }
  kovaCallTaskOperation(name, ...args);
}

export function kovaLinkedActionTaskClick(taskId: unknown): void {
  const task = kovaLookUpTask(taskId);
  if (!task) return;
  const action = vorlanValText(task.action);
  const message = Object.hasOwn(MESSAGES, action) ? MESSAGES[action] : undefined;
  if (message) callOrSay('kovaSendMessagePopup', message[0], message[1], message[2], task);
  else if (action === 'UPDATEDELAYS') callOrSay('kovaUpdateDelays', task);
}
