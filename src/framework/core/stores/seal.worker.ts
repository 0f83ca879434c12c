import { handleSealMessage } from './seal-worker.js';

// Background worker: seals large secure-store values (see seal-worker.ts).

const scope = self as unknown as {
  onmessage: ((ev: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
};

scope.onmessage = (ev) => handleSealMessage(ev.data, (answer, transfer) => scope.postMessage(answer, transfer));
