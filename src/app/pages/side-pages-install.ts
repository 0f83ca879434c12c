import { kovaInstallSettings } from './settings/settings-install.js';
import { kovaInstallFeedback } from './feedback/feedback-install.js';

// The menu's pages that load their code on first use: their openers are
// registered now, their screens come with their code.

export function kovaInstallSidePages(): void {
  kovaInstallSettings();
  kovaInstallFeedback();
}
