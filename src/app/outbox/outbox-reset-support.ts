// Tests of the outbox and its sender: the app, the outbox, its sender, the
// neighbours and the fetch loop back to the start, with an empty device store.
import { resetFetchLoop } from '../fetch-loop.js';
import { resetNeighbours } from '../neighbours.js';
import { resetAppState } from '../state.js';
import { resetOutbox } from './outbox.js';
import { resetOutboxSeam } from './outbox-seam.js';
import { kovaInstallOutbox, resetOutboxSender } from './outbox-sender.js';
import { fakeStore } from './outbox-test-support.js';

export function resetOutboxForTests(): void {
  resetAppState();
  resetOutboxSeam();
  resetOutbox();
  resetOutboxSender();
  resetNeighbours();
  resetFetchLoop();
  fakeStore.reset();
  kovaInstallOutbox();
}
