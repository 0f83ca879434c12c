import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import type * as CreatePopup from './create-popup.js';

// Creating jobs and flights is not needed to start the app: the popup's code
// loads at its first use.

let loaded: Promise<typeof CreatePopup> | undefined;

function load(): Promise<typeof CreatePopup> {
  loaded ??= import('./create-popup.js').then(
    (m) => {
      registerHandlers({
        kovaCreateTypeSelect: (kind) => m.kovaCreateTypeSelect(kind),
        kovaCreateSubmit: (kind) => m.kovaCreateSubmit(kind),
        kovaSaveTempCreateAnswers: (kind, type) => m.kovaSaveTempCreateAnswers(kind, type),
        kovaLoadTempCreateAnswers: (kind, type) => m.kovaLoadTempCreateAnswers(kind, type),
      });
      // A flight search that finds nothing offers to create the flight (forms come with the same code).
      m.kovaSetCreateFlightSeam();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

function isPreset(v: unknown): v is CreatePopup.CreationPreset {
  return typeof v === 'object' && v !== null && typeof (v as { option?: unknown }).option === 'string';
}

export function kovaInstallCreation(): void {
  const create = (kind: unknown, preset?: unknown) =>
    void load().then(
      (m) => m.kovaCreate(kind, isPreset(preset) ? preset : undefined),
      (err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in kovaCreate()' }),
    );
  registerHandlers({ kovaCreate: (kind, preset) => create(kind, preset) });
}

/** Loads the code now (tests and benchmarks). */
export function kovaLoadCreation(): Promise<void> {
  return load().then(() => {});
}
