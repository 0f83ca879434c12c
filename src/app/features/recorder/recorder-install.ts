import { registerHandler } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import type * as Recorder from './recorder.js';

// The record tool's tool-bar button (shown with debug=1 only); the tool's
// code, and the rest of its names, load when it is first tapped.

let loaded: Promise<typeof Recorder> | undefined;

function load(): Promise<typeof Recorder> {
  loaded ??= import('./recorder.js').then(
    (m) => {
      m.kovaInstallRecorderHandlers();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

export function kovaInstallRecorder(): void {
  registerHandler('kovaShowRecordMenu', () => void load().then((m) => m.kovaShowRecordMenu(), (err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in kovaShowRecordMenu()' })));
}

/** The tool's code itself (tests and benchmarks). */
export function kovaRecorderModule(): Promise<typeof Recorder> {
  return load();
}
