import { vorlanBugNotify } from '../../../../framework/core/reports/bug-notify.js';
import { registerHandlers } from '../../../../framework/core/handlers.js';
import { vorlanValNumber } from '../../../../framework/core/helpers.js';
import { KOVA_LOGGED_IN_EVENT } from '../../../login-intake.js';
import type * as DelayEditor from './delay-editor.js';
import type { ServerRecord } from '../../../state.js';

// The delay editor draws with the form engine and the pickers; none of it is
// needed to start the app, so it loads after the first sign-in (before the
// handheld may lose its network) or when it is first opened.

let loaded: Promise<typeof DelayEditor> | undefined;

function load(): Promise<typeof DelayEditor> {
  loaded ??= import('./delay-editor.js').then(
    (m) => {
      m.kovaRegisterDelayRules();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function kovaInstallDelayEditor(): void {
  registerHandlers({
    kovaUpdateDelays: (task: unknown) =>
      void load().then(
        (m) => m.kovaUpdateDelays(isRecord(task) ? task : undefined),
        (err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in kovaUpdateDelays()' }),
      ),
    kovaToggleSIFieldRequiredState: (noRows: unknown) =>
      void load().then(
        (m) => m.kovaToggleSIFieldRequiredState(Math.max(0, Math.trunc(vorlanValNumber(noRows)) || 0)),
        (err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in kovaToggleSIFieldRequiredState()' }),
      ),
  });
  globalThis.document?.addEventListener(KOVA_LOGGED_IN_EVENT, () => void load().catch(() => undefined), { once: true });
}

/** Loads the editor's code now (tests and benchmarks). */
export function kovaLoadDelayEditor(): Promise<void> {
  return load().then(() => {});
}
