// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem, fileAddress } from '../../../platform/file-system.js';
import { FakeFileTransfer } from '../../../platform/file-transfer.js';
import { vorlan } from '../../core/globals.js';
import { vorlanSetFileServices } from '../../core/file-services.js';
import { vorlanSetBugSink } from '../../core/reports/bug-notify.js';
import { vorlanSetUiBridge, type SnackbarOptions } from '../../core/ui-bridge.js';
import { vorlanPhotoCaptureSuccessBrowser, TEXT_SAVE_FAILED } from './capture.js';
import { vorlanGetImages, vorlanRemoveImageFromGallery, vorlanUndoRemoveImageFromGallery, vorlanAddImageToGallery, TEXT_IMAGE_UNREADABLE } from './gallery.js';
import { vorlanExtensionOfAddress, vorlanExtensionOfFile, vorlanGetNextPhotoId } from './photo-ids.js';
import { vorlanSetPhotoQueue, type PendingPhoto } from './photo-queue.js';
import { resetPhotoStore, vorlanClearImageCache, vorlanGetPhoto, vorlanImageCacheSize, vorlanPhotoAddress } from './photo-store.js';
import { vorlanSetThumbnailer } from './thumbnailer.js';
import { UPLOAD_STALL_MS, vorlanUpdatePhotoUploadProgress, vorlanUploadPhoto } from './upload.js';

let fs: FakeFileSystem;
let transfer: FakeFileTransfer;
let queued: PendingPhoto[];
let snackbars: SnackbarOptions[];

function gallery(id: string, previews: string[] = [], lastImageId = ''): string {
  const p = previews
    .map((x) => `<div id="${x}" imageId="${x}" class="vorlan-multiphoto-preview"><div class="vorlan-multiphoto-preview-inner"></div></div>`)
    .join('');
  return `<div id="${id}"><input type="file"><div class="vorlan-multiphoto-gallery" lastImageId="${lastImageId}">${p}</div></div>`;
}

const jpegFile = (name = 'dent.jpg') => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' });

beforeEach(() => {
  fs = new FakeFileSystem();
  transfer = new FakeFileTransfer();
  vorlanSetFileServices({ fileSystem: fs, transfer });
  queued = [];
  vorlanSetPhotoQueue({ queue: (p) => (queued.push(p), Promise.resolve(true)), queuedIds: () => queued.map((p) => p.imageId) });
  snackbars = [];
  vorlanSetUiBridge({ createSnackbar: (o) => void snackbars.push(o) });
  vorlanSetBugSink(() => {});
  vorlanSetThumbnailer(() => Promise.resolve({ thumbnail: new Blob(['t'], { type: 'image/jpeg' }), naturalWidth: 4000, naturalHeight: 3000 }));
  Object.assign(vorlan, {
    appName: 'KOVARA',
    vorlanLoggedIn: true,
    vorlanUsername: 'HANDLER1',
    vorlanSessionID: 's',
    vorlanHostProtocol: 'https://',
    vorlanHostAddress: 'h',
    vorlanHostAccount: 'kovara',
    vorlanPhotoUploadScript: 'scripts/uploadmobile.php',
    vorlanPhotoUploadThumb: 'scripts/thumb.php',
  });
  document.body.innerHTML = '';
  resetPhotoStore();
});

afterEach(() => {
  vorlanSetThumbnailer(undefined);
  vorlanSetPhotoQueue(undefined);
});

describe('photo ids', () => {
  it.each([
    ['no lastImageId', '', 'pfx', 'pfx-0'],
    ['lastImageId "3"', '3', 'pfx', 'pfx-4'],
    ['lastImageId "3.jpg"', '3.jpg', 'pfx', 'pfx-4'],
    ['a prefix with a space', '', 'job 1', 'job%201-0'],
    ['no prefix: the container id', '7', '', 'g-8'],
  ])('%s', (_case, last, prefix, expected) => {
    document.body.innerHTML = gallery('g', [], last);
    expect(vorlanGetNextPhotoId('g', prefix)).toBe(expected);
    expect(document.querySelector('.vorlan-multiphoto-gallery')?.getAttribute('lastImageId')).toBe(expected.split('-').pop());
  });

  it('never hands out a number the gallery, the outbox or the indexes hold for the prefix', () => {
    document.body.innerHTML = gallery('g', ['pfx-2.jpg'], '0');
    expect(vorlanGetNextPhotoId('g', 'pfx')).toBe('pfx-3');
    queued.push({ imageURI: '', containerDiv: 'g', imageId: 'pfx-9.jpg' }, { imageURI: '', containerDiv: 'x', imageId: 'other-50.jpg' });
    expect(vorlanGetNextPhotoId('g', 'pfx')).toBe('pfx-10');
    vorlan.vorlanPhotos = { 'pfx-12.png': 'a' };
    vorlan.vorlanPhotoThumbnails = { 'pfx-20.jpg': 'b', 'pfx-2x-99.jpg': 'c' };
    // After a removal without undo the form reopens with a lower lastImageId.
    document.body.innerHTML = gallery('g', [], '1');
    expect(vorlanGetNextPhotoId('g', 'pfx')).toBe('pfx-21');
  });

  it('the server address encodes the id percent sign once more', () => {
    expect(vorlanPhotoAddress('job%201-0.jpg', 50)).toBe('https://h/kovara/scripts/thumb.php?file=job%25201-0.jpg&h=200&w=100');
    expect(vorlanPhotoAddress('a#1&b?.jpg')).toBe('https://h/kovara/scripts/thumb.php?file=a%231%26b%3F.jpg');
  });

  it.each([
    [{ name: 'dent.jpg', type: 'image/jpeg' }, 'jpg'],
    [{ name: 'DENT.JPEG', type: '' }, 'JPEG'],
    [{ name: 'x.j/p?g=1', type: 'image/png' }, 'png'],
    [{ name: 'noext', type: 'image/webp' }, 'webp'],
    [{ name: 'a.', type: 'image/svg+xml' }, 'jpg'],
    [{ name: 'a.b c', type: '' }, 'jpg'],
  ])('the extension of the chosen file %j is %s', (file, ext) => {
    expect(vorlanExtensionOfFile(file)).toBe(ext);
  });

  it.each([
    ['file:///data/KOVARA/1700.jpg', 'jpg'],
    ['content://media/1700.png?x=1', 'png'],
    ['file:///data/KOVARA/1700', 'jpg'],
    ['file:///a.b/c', 'jpg'],
  ])('the extension of the address %s is %s', (address, ext) => {
    expect(vorlanExtensionOfAddress(address)).toBe(ext);
  });
});

describe('capture in a browser', () => {
  it('stores the bytes under the app folder, queues the copy and draws the preview', async () => {
    document.body.innerHTML = gallery('g');
    const input = document.querySelector('input') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [jpegFile()] });
    await vorlanPhotoCaptureSuccessBrowser(input, 'g', 'task 1');
    const copy = fileAddress('persistent', 'KOVARA/photos', 'task%201-0.jpg');
    expect(queued).toEqual([{ imageURI: copy, containerDiv: 'g', imageId: 'task%201-0.jpg', fileName: 'dent.jpg' }]);
    expect(await fs.exists(copy)).toBe(true);
    expect(vorlan.vorlanPhotos).toEqual({ 'task%201-0.jpg': copy });
    await vi.waitFor(() => expect(document.querySelector('.vorlan-multiphoto-preview-image')).not.toBeNull());
    expect(vorlanGetImages('g')).toEqual(['task%201-0.jpg']);
  });

  it('a failed store says "Failed to Save Image" and queues nothing', async () => {
    document.body.innerHTML = gallery('g');
    fs.failWrites = true;
    const input = document.querySelector('input') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [jpegFile()] });
    await vorlanPhotoCaptureSuccessBrowser(input, 'g', 'p');
    expect(queued).toEqual([]);
    expect(snackbars.map((s) => s.text)).toEqual([TEXT_SAVE_FAILED]);
    expect(document.querySelector('.vorlan-multiphoto-preview')).toBeNull();
  });

  it('an undecodable photo shows the failed-load icon and a message', async () => {
    document.body.innerHTML = gallery('g');
    vorlanSetThumbnailer(() => Promise.reject(new Error('cannot decode')));
    await vorlanAddImageToGallery('g', jpegFile(), 'p-0.jpg');
    expect(document.querySelector('.vorlan-multiphoto-preview-fail-icon')).not.toBeNull();
    expect(snackbars.map((s) => s.text)).toEqual([TEXT_IMAGE_UNREADABLE]);
  });
});

describe('the local copies', () => {
  it('clearing image data keeps the copies of photos still queued', async () => {
    const own = await fs.write('persistent', 'KOVARA/photos', 'q-1.jpg', jpegFile());
    const downloaded = await fs.write('data', 'photos', 'old-1.jpg', jpegFile());
    await fs.write('data', 'thumbnails', 'old-1.jpg', jpegFile());
    vorlan.vorlanPhotos = { 'q-1.jpg': own, 'old-1.jpg': downloaded };
    vorlan.vorlanPhotoThumbnails = { 'old-1.jpg': 'x' };
    expect(await vorlanImageCacheSize()).toBe(8);
    await vorlanClearImageCache(['q-1.jpg']);
    expect(vorlan.vorlanPhotos).toEqual({ 'q-1.jpg': own });
    expect(vorlan.vorlanPhotoThumbnails).toEqual({});
    expect(await fs.exists(own)).toBe(true);
    expect(await fs.exists(downloaded)).toBe(false);
  });

  it.each([
    ['a browser asks the server and downloads nothing', false, 0],
    ['a device downloads a copy whose file was deleted', true, 1],
  ])('%s', async (_case, device, downloads) => {
    vorlan.vorlanBridgeReady = device;
    vorlan.vorlanPhotos = { 'p-1.jpg': fileAddress('data', 'photos', 'p-1.jpg') };
    transfer.answers.push({ status: 200, body: jpegFile() });
    URL.createObjectURL = () => 'blob:copy';
    const address = await vorlanGetPhoto('p-1.jpg');
    expect(transfer.downloads).toHaveLength(downloads);
    expect(address).toBe(device ? 'blob:copy' : 'https://h/kovara/scripts/thumb.php?file=p-1.jpg');
    expect(vorlan.vorlanPhotos).toEqual(device ? { 'p-1.jpg': fileAddress('data', 'photos', 'p-1.jpg') } : {});
  });
});

describe('removing and undoing', () => {
  const order = () => vorlanGetImages('g');

  it('puts photo 2 back between 1 and 3; only the last removal comes back', () => {
    document.body.innerHTML = gallery('g', ['p-1.jpg', 'p-2.jpg', 'p-3.jpg']);
    vorlanRemoveImageFromGallery('g', 'p-2.jpg');
    expect(snackbars[0]).toMatchObject({ text: 'Image deleted', buttonText: 'Undo', buttonClick: { name: 'vorlanUndoRemoveImageFromGallery', args: ['g'] } });
    vorlanUndoRemoveImageFromGallery('g');
    expect(order()).toEqual(['p-1.jpg', 'p-2.jpg', 'p-3.jpg']);
    vorlanRemoveImageFromGallery('g', 'p-1.jpg');
    vorlanRemoveImageFromGallery('g', 'p-3.jpg');
    vorlanUndoRemoveImageFromGallery('g');
    vorlanUndoRemoveImageFromGallery('g');
    expect(order()).toEqual(['p-2.jpg', 'p-3.jpg']);
  });

  it.each([
    ['another gallery under the same container id', () => (document.body.innerHTML = gallery('g', ['q-1.jpg']))],
    ['a log off', () => (vorlan.vorlanLoggedIn = false)],
  ])('does nothing after %s', (_case, between) => {
    document.body.innerHTML = gallery('g', ['p-1.jpg', 'p-2.jpg']);
    vorlanRemoveImageFromGallery('g', 'p-2.jpg');
    between();
    vorlanUndoRemoveImageFromGallery('g');
    expect(document.querySelector('[imageId="p-2.jpg"]')).toBeNull();
  });
});

describe('upload', () => {
  async function queuedCopy(): Promise<string> {
    return fs.write('persistent', 'KOVARA/photos', 'p-0.jpg', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
  }

  it.each([
    ['a JSON reply', { status: 200, text: '{"status":"error","msg":"Too big"}' }, { status: 'error', msg: 'Too big' }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }, {}],
    ['an HTTP failure', { status: 500, text: 'x' }, { error: { http_status: 500 } }],
    ['no connection', { failure: 'network' as const }, { error: { failure: 'network' } }],
  ])('%s', async (_case, answer, expected) => {
    const copy = await queuedCopy();
    transfer.answers.push(answer);
    expect(await vorlanUploadPhoto(copy, 'g', 'job%201-0.jpg', 'dent.jpg')).toEqual(expected);
    expect(transfer.uploads[0]).toMatchObject({ url: 'https://h/kovara/scripts/uploadmobile.php?name=job%25201-0.jpg', field: 'file', fileName: 'dent.jpg' });
  });

  it('a missing local copy settles at once as a file not found', async () => {
    expect(await vorlanUploadPhoto(fileAddress('persistent', 'KOVARA/photos', 'gone.jpg'), 'g', 'gone.jpg')).toEqual({ error: { code: 1 } });
    expect(await vorlanUploadPhoto({}, 'g', 'old-browser-entry.jpg')).toEqual({ error: { code: 1 } });
    expect(transfer.uploads).toEqual([]);
  });

  it('aborts a transfer without progress for a minute', async () => {
    vi.useFakeTimers();
    const copy = await queuedCopy();
    transfer.answers.push({ hang: true });
    const result = vorlanUploadPhoto(copy, 'g', 'p-0.jpg');
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ error: { failure: 'stall' } });
  });

  it('on a device shows progress from the transfer and names the part by photo id', async () => {
    vorlan.vorlanBridgeReady = true;
    document.body.innerHTML = gallery('g', ['p-0.jpg']);
    (document.querySelector('.vorlan-multiphoto-preview-inner') as HTMLElement).innerHTML =
      '<div class="vorlan-photo-upload-progress-bar"></div><div class="vorlan-photo-upload-progress-icon"><i></i></div>';
    const copy = await queuedCopy();
    transfer.answers.push({ status: 200, text: '{"status":"success"}', progress: [{ loaded: 250, total: 1000 }] });
    expect(await vorlanUploadPhoto(copy, 'g', 'p-0.jpg', 'ignored.jpg')).toEqual({ status: 'success' });
    expect((document.querySelector('.vorlan-photo-upload-progress-bar') as HTMLElement).style.width).toBe('25%');
    expect(document.querySelector('.vorlan-photo-upload-progress-icon')?.innerHTML).toBe('');
    expect(transfer.uploads[0]).toMatchObject({ url: 'https://h/kovara/scripts/uploadmobile.php', fileName: 'p-0.jpg' });
    expect(transfer.uploads[0]?.file.type).toBe('image/jpeg');
  });
});

describe('upload progress on the preview', () => {
  beforeEach(() => {
    document.body.innerHTML = gallery('g.1', ['p-0.jpg']);
    (document.querySelector('.vorlan-multiphoto-preview-inner') as HTMLElement).innerHTML =
      '<div class="vorlan-photo-upload-progress-bar"></div><div class="vorlan-photo-upload-progress-icon"></div>';
  });
  const preview = () => document.querySelector('.vorlan-multiphoto-preview') as HTMLElement;
  const icon = () => document.querySelector('.vorlan-photo-upload-progress-icon i')?.className ?? '';

  it.each([
    ['done', 'mdi mdi-cloud-check vorlan-photo-upload-icon', null, 'true'],
    ['error', 'mdi mdi-alert vorlan-photo-upload-icon', 'true', null],
    ['retry', 'mdi mdi-alert-outline vorlan-photo-upload-icon', null, null],
  ])('%s', (progress, cls, uploadError, uploadComplete) => {
    vorlanUpdatePhotoUploadProgress('g.1', 'p-0.jpg', progress);
    expect(icon()).toBe(cls);
    expect(preview().getAttribute('uploadError')).toBe(uploadError);
    expect(preview().getAttribute('uploadComplete')).toBe(uploadComplete);
  });

  it('"done" after "error" puts the photo back in the answer', () => {
    vorlanUpdatePhotoUploadProgress('g.1', 'p-0.jpg', 'error');
    expect(vorlanGetImages('g.1')).toEqual([]);
    vorlanUpdatePhotoUploadProgress('g.1', 'p-0.jpg', 'done');
    expect(vorlanGetImages('g.1')).toEqual(['p-0.jpg']);
  });

  it('does nothing for a preview that is not on the page', () => {
    expect(() => vorlanUpdatePhotoUploadProgress('nope', 'p-0.jpg', 'done')).not.toThrow();
    expect(preview().getAttribute('uploadComplete')).toBeNull();
  });
});
