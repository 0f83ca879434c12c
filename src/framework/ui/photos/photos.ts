import { registerHandlers } from '../../core/handlers.js';
import { vorlanPhotoCapture, vorlanPhotoCaptureSuccessBrowser } from './capture.js';
import { vorlanUndoRemoveImageFromGallery } from './gallery.js';
import { vorlanOpenPhotoViewer } from './viewer.js';

// The photo handlers that gallery markup names.

export function vorlanInstallPhotos(): void {
  registerHandlers({
    vorlanPhotoCapture: (source, containerId, prefix) => vorlanPhotoCapture(String(source), String(containerId), String(prefix ?? '')),
    vorlanPhotoCaptureSuccessBrowser: function (this: HTMLElement, containerId, prefix) {
      if (this instanceof HTMLInputElement) void vorlanPhotoCaptureSuccessBrowser(this, String(containerId), String(prefix ?? ''));
    },
    vorlanOpenPhotoViewer: function (this: HTMLElement) {
      void vorlanOpenPhotoViewer(this);
    },
    vorlanUndoRemoveImageFromGallery: (containerId) => vorlanUndoRemoveImageFromGallery(String(containerId)),
  });
}
