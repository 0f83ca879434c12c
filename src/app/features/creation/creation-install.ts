import { registerHandlers } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import type * as CreatePopup from './create-popup.js';

// Creating jobs and flights is not needed to start the app: the popup's code
// loads in the background after sign-in, or at its first use.

const creation = vorlanLazyModule<typeof CreatePopup>('creation', () => import('./create-popup.js'), {
  install: (m) => {
    registerHandlers({
      kovaCreateTypeSelect: (kind) => m.kovaCreateTypeSelect(kind),
      kovaCreateSubmit: (kind) => m.kovaCreateSubmit(kind),
      kovaSaveTempCreateAnswers: (kind, type) => m.kovaSaveTempCreateAnswers(kind, type),
      kovaLoadTempCreateAnswers: (kind, type) => m.kovaLoadTempCreateAnswers(kind, type),
    });
    // A flight search that finds nothing offers to create the flight (forms come with the same code).
    m.kovaSetCreateFlightSeam();
  },
  rank: PRELOAD_RANK.creation,
});

function isPreset(v: unknown): v is CreatePopup.CreationPreset {
  return typeof v === 'object' && v !== null && typeof (v as { option?: unknown }).option === 'string';
}

export function kovaInstallCreation(): void {
  registerHandlers({ kovaCreate: (kind, preset) => creation.open('kovaCreate', (m) => m.kovaCreate(kind, isPreset(preset) ? preset : undefined)) });
}

/** Loads the code now (tests and benchmarks). */
export function kovaLoadCreation(): Promise<void> {
  return creation.load().then(() => {});
}
