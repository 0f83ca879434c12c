import { handleKeyDerivationMessage } from './derive-key.js';

// Background worker: one key derivation per worker, which then ends itself.

const scope = self as unknown as {
  onmessage: ((ev: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
};

scope.onmessage = (ev) => {
  handleKeyDerivationMessage(
    ev.data,
    (answer) => scope.postMessage(answer),
    () => scope.close(),
  );
};
