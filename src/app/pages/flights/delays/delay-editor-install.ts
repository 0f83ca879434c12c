import { registerHandlers } from '../../../../framework/core/handlers.js';
import { vorlanValNumber } from '../../../../framework/core/helpers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../../framework/core/lazy/lazy-module.js';
import type * as DelayEditor from './delay-editor.js';
import type { ServerRecord } from '../../../state.js';

// The delay editor draws with the form engine and the pickers; none of it is
// needed to start the app, so it loads in the background after sign-in
// (before the handheld may lose its network) or when it is first opened.

const editor = vorlanLazyModule<typeof DelayEditor>('delay editor', () => import('./delay-editor.js'), {
  install: (m) => m.kovaRegisterDelayRules(),
  rank: PRELOAD_RANK.flights,
});

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function kovaInstallDelayEditor(): void {
  registerHandlers({
    kovaUpdateDelays: (task: unknown) => editor.open('kovaUpdateDelays', (m) => m.kovaUpdateDelays(isRecord(task) ? task : undefined)),
    kovaToggleSIFieldRequiredState: (noRows: unknown) =>
      editor.open('kovaToggleSIFieldRequiredState', (m) => m.kovaToggleSIFieldRequiredState(Math.max(0, Math.trunc(vorlanValNumber(noRows)) || 0))),
  });
}

/** Loads the editor's code now (tests and benchmarks). */
export function kovaLoadDelayEditor(): Promise<void> {
  return editor.load().then(() => {});
}
