import { vorlanBugNotify } from '../../core/reports/bug-notify.js';
import { PRELOAD_RANK, vorlanIsUnreachableCode, vorlanLazyModule, vorlanShowCodeUnavailable } from '../../core/lazy/lazy-module.js';
import { uiClock } from '../ui-support.js';
import { photoViewerItem } from './gallery.js';

const CLOSE_FALLBACK_MS = 1000;

// The full-screen viewer over a gallery's photos, loaded on first use. It
// opens on the tapped photo (among the photos whose preview has loaded),
// zooms, loops, and animates from the preview.

interface OpenViewer {
  close(): void;
}

let open: OpenViewer | undefined;

const viewerCode = vorlanLazyModule('photo viewer', () => import('photoswipe'), { rank: PRELOAD_RANK.rest });
const viewerStyle = vorlanLazyModule('photo viewer style', () => import('photoswipe/style.css'), { rank: PRELOAD_RANK.rest });

export function vorlanPhotoViewerIsOpen(): boolean {
  return open !== undefined;
}

/** Closes the open viewer; true when there was one (the back key stops there). */
export function vorlanClosePhotoViewer(): boolean {
  if (!open) return false;
  open.close();
  return true;
}

/** Opens the viewer on the tapped preview's photo with every loaded photo of its gallery. */
export async function vorlanOpenPhotoViewer(inner: HTMLElement): Promise<void> {
  const gallery = inner.closest('.vorlan-multiphoto-gallery');
  if (!gallery) return;
  const inners = [...gallery.querySelectorAll<HTMLElement>('.vorlan-multiphoto-preview-inner')];
  const loaded = inners.filter((el) => photoViewerItem(el) !== undefined);
  if (loaded.length === 0) return;
  const index = Math.max(0, loaded.indexOf(inner));
  const items = loaded.map((el) => photoViewerItem(el)).filter((i) => i !== undefined);
  try {
    const [{ default: PhotoSwipe }] = await Promise.all([viewerCode.load(), viewerStyle.load()]);
    open?.close();
    const pswp = new PhotoSwipe({
      dataSource: items.map((i) => ({ src: i.src, width: i.w, height: i.h, msrc: i.img.src, element: i.img })),
      index,
      showHideAnimationType: 'zoom',
      bgOpacity: 0.9,
      zoom: true,
      counter: true,
      arrowPrev: true,
      arrowNext: true,
      loop: true,
      tapAction: false,
      imageClickAction: 'zoom-or-close',
      closeOnVerticalDrag: true,
    });
    let destroyed = false;
    let closeWhenOpen = false;
    const closeNow = () => {
      pswp.close();
      // The closing animation waits for a transition end that a busy page
      // may deliver late or never; the viewer goes all the same.
      uiClock().setTimeout(() => {
        if (!destroyed) pswp.destroy();
      }, CLOSE_FALLBACK_MS);
    };
    const handle: OpenViewer = {
      close: () => {
        // A viewer still opening ignores close(): it closes once open.
        if (pswp.opener.isOpen) closeNow();
        else closeWhenOpen = true;
      },
    };
    open = handle;
    pswp.on('openingAnimationEnd', () => {
      if (closeWhenOpen) closeNow();
    });
    pswp.on('destroy', () => {
      destroyed = true;
      if (open === handle) open = undefined;
    });
    pswp.init();
  } catch (err) {
    if (vorlanIsUnreachableCode(err)) vorlanShowCodeUnavailable();
    else vorlanBugNotify(err, { failMsg: 'vorlanOpenPhotoViewer failed' });
  }
}
