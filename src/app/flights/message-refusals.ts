import { vorlanValText } from '../../framework/core/helpers.js';
import type { OutboxEntry } from '../outbox/outbox.js';

// A flight message the server refused leaves the outbox; its answers wait
// here so the kind's next popup on that job opens with them, and its card
// shows the kind's own icon again (never the "sent" one). They belong to the
// sign-in that sent them.

const refused = new Map<string, Record<string, unknown>>();

const key = (jobId: unknown, type: unknown) => `${vorlanValText(jobId)}\u0000${vorlanValText(type)}`;

/** Keeps a refused message's answers; resolves once its card shows the kind's own icon again. */
export function kovaMessageRefused(entry: OutboxEntry, doc: Document | undefined = globalThis.document): Promise<void> {
  const type = vorlanValText(entry.type);
  const answers = entry.answers;
  if (typeof answers === 'object' && answers !== null && !Array.isArray(answers)) refused.set(key(entry.incidentId, type), { ...(answers as Record<string, unknown>) });
  // The card code loads with the flight screens, not with the first page.
  return Promise.all([import('./flight-card-icon.js'), import('./flight-message-kinds.js')]).then(
    ([icon, kinds]) => icon.kovaSetFlightMessageCardIcon(type, kinds.kovaMessageKindIcon(type), doc),
    () => undefined,
  );
}

export function kovaRefusedMessageAnswers(jobId: unknown, type: unknown): Record<string, unknown> | undefined {
  return refused.get(key(jobId, type));
}

export function kovaForgetRefusedMessage(jobId: unknown, type: unknown): void {
  refused.delete(key(jobId, type));
}

/** Log off. */
export function kovaForgetRefusedMessages(): void {
  refused.clear();
}
