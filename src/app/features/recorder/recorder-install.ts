import { registerHandler } from '../../../framework/core/handlers.js';
import { vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import type * as Recorder from './recorder.js';

// The record tool's tool-bar button (shown with debug=1 only); the tool's
// code, and the rest of its names, load when it is first tapped.

const recorder = vorlanLazyModule<typeof Recorder>('record tool', () => import('./recorder.js'), {
  install: (m) => m.kovaInstallRecorderHandlers(),
});

export function kovaInstallRecorder(): void {
  registerHandler('kovaShowRecordMenu', () => recorder.open('kovaShowRecordMenu', (m) => m.kovaShowRecordMenu()));
}

/** The tool's code itself (tests and benchmarks). */
export function kovaRecorderModule(): Promise<typeof Recorder> {
  return recorder.load();
}
