import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import { vorlanFocusDatacaptureField } from '../../../framework/ui/controls/control-answers.js';
import type * as Feedback from './feedback.js';

// The Feedback page's way in from the menu and the back stack; its code
// loads the first time it is opened.

let loaded: Promise<typeof Feedback> | undefined;

function load(): Promise<typeof Feedback> {
  loaded ??= import('./feedback.js').catch((err: unknown) => {
    loaded = undefined;
    throw err;
  });
  return loaded;
}

function run(name: string, fn: (m: typeof Feedback) => unknown): void {
  void load().then(fn, (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` }));
}

export function kovaInstallFeedback(): void {
  registerHandlers({
    kovaShowFeedback: (isBack: unknown) => run('kovaShowFeedback', (m) => m.kovaShowFeedback(isBack === true)),
    kovaFeedbackSubmit: () => run('kovaFeedbackSubmit', (m) => m.kovaFeedbackSubmit()),
    kovaFeedbackFocus: (id: unknown, focused: unknown) => {
      if (typeof id === 'string') vorlanFocusDatacaptureField(id, focused === true);
    },
  });
}

/** The page's code itself (tests). */
export function kovaFeedbackModule(): Promise<typeof Feedback> {
  return load();
}
