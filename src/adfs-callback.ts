import { completeDirectoryPopup } from './platform/directory-popup.js';

// The directory pop-up's landing page.
void completeDirectoryPopup().catch(() => window.close());
