import { kovaInstallRecorder } from './recorder/recorder-install.js';
import { kovaInstallTimelines } from './timeline/timeline-install.js';

// The side features' ways in: each registers its names and loads its code on first use.

export function kovaInstallFeatures(): void {
  kovaInstallTimelines();
  kovaInstallRecorder();
}
