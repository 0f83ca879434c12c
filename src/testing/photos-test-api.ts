// What the browser tests reach of the photos (test builds only): a page with
// one photo control, as a form draws it, and the gallery's answer.
import { html } from '../framework/core/markup.js';
import { vorlanGetControl } from '../framework/ui/controls/control-builder.js';
import { vorlanCreatePage } from '../framework/ui/page.js';
import { vorlanDisplayGalleryThumbnails, vorlanGetImages } from '../framework/ui/photos/gallery.js';
import { vorlanSetUploadStallMs } from '../framework/ui/photos/upload.js';
import { kovaQueuedPhotoIds } from '../app/outbox/photo-outbox.js';
import { vorlanHermiteResize } from '../framework/ui/photos/thumbnailer.js';
import { vorlanPhotoViewerIsOpen } from '../framework/ui/photos/viewer.js';

export function photosTestApi() {
  return {
    /** Opens a page holding one photo control with these photos, filled as a form fills it. */
    showGallery(id: string, prefix: string, ids: string[]): void {
      const control = vorlanGetControl({ type: 'multiphoto', id, imageIdPrefix: prefix, value: ids });
      vorlanCreatePage({ pages: [{ name: 'kova-photo-test', html: html`<div class="kova-photo-test" style="padding: 8px">${control}</div>` }], animate: false });
      vorlanDisplayGalleryThumbnails(id, false);
    },
    images: (id: string) => vorlanGetImages(id),
    queued: () => kovaQueuedPhotoIds(),
    viewerOpen: () => vorlanPhotoViewerIsOpen(),
    /** A thumbnail as a new capture makes one (a 100 px wide preview box). */
    thumbnail: async (blob: Blob) => {
      const r = await vorlanHermiteResize({ blob, targetWidth: 200, targetHeight: 200 });
      return { size: r.thumbnail.size, width: r.naturalWidth, height: r.naturalHeight };
    },
    setStallMs: (ms: number) => vorlanSetUploadStallMs(ms),
  };
}
