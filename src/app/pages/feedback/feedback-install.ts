import { registerHandler } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import type * as Feedback from './feedback.js';

// The Feedback page's way in from the menu and the back stack; its code
// loads in the background after sign-in, or the first time it is opened.

const feedback = vorlanLazyModule<typeof Feedback>('feedback', () => import('./feedback.js'), {
  install: (m) => m.kovaInstallFeedbackHandlers(),
  rank: PRELOAD_RANK.rest,
});

export function kovaInstallFeedback(): void {
  registerHandler('kovaShowFeedback', (isBack: unknown) => feedback.open('kovaShowFeedback', (m) => m.kovaShowFeedback(isBack === true)));
}

/** The page's code itself (tests). */
export function kovaFeedbackModule(): Promise<typeof Feedback> {
  return feedback.load();
}
