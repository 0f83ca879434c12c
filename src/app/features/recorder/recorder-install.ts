import { vorlanQueryString } from '../../../framework/core/helpers.js';
import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { hasServices, services } from '../../../framework/core/services.js';
import { KOVA_LOGGED_IN_EVENT } from '../../login-intake.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import type * as Recorder from './recorder.js';

// The record tool exists only with debug=1 in the launch address; its code
// loads when its tool-bar button is first tapped.

let loaded: Promise<typeof Recorder> | undefined;
let ready: typeof Recorder | undefined;

function load(): Promise<typeof Recorder> {
  loaded ??= import('./recorder.js').then(
    (m) => (ready = m),
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

function run(name: string, fn: (m: typeof Recorder) => unknown): void {
  void load().then(fn, (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }));
}

function debugLaunch(): boolean {
  const search = hasServices() ? services().location.search : (globalThis.location?.search ?? '');
  return vorlanQueryString('debug', search) === '1';
}

export function kovaInstallRecorder(): void {
  registerHandlers({
    kovaShowRecordMenu: () => run('kovaShowRecordMenu', (m) => m.kovaShowRecordMenu()),
    kovaCloseRecordMenu: () => ready?.kovaCloseRecordMenu(),
    kovaRecordButtonPress: (button: unknown) => ready?.kovaRecordButtonPress(button),
    kovaRecordPlay: (instant: unknown) => void ready?.kovaRecordPlay(instant === true),
    kovaRecordSelectChanged: () => ready?.kovaRecordSelectChanged(),
  });
  // Before the card was first opened there is no select to refresh.
  kovaSetNeighbours({ kovaUpdateRecordingSelect: () => (debugLaunch() ? ready?.kovaUpdateRecordingSelect() : undefined) });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => ready?.kovaRecorderSignedIn());
}

/** The tool's code itself (tests and benchmarks). */
export function kovaRecorderModule(): Promise<typeof Recorder> {
  return load();
}
