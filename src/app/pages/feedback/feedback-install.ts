import { registerHandler } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import type * as Feedback from './feedback.js';

// The Feedback page's way in from the menu and the back stack; its code
// loads the first time it is opened.

let loaded: Promise<typeof Feedback> | undefined;

function load(): Promise<typeof Feedback> {
  loaded ??= import('./feedback.js').then(
    (m) => {
      m.kovaInstallFeedbackHandlers();
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

function run(name: string, fn: (m: typeof Feedback) => unknown): void {
  void load().then(fn, (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }));
}

export function kovaInstallFeedback(): void {
  registerHandler('kovaShowFeedback', (isBack: unknown) => run('kovaShowFeedback', (m) => m.kovaShowFeedback(isBack === true)));
}

/** The page's code itself (tests). */
export function kovaFeedbackModule(): Promise<typeof Feedback> {
  return load();
}
