import { browserCamera, FakeCamera, type Camera } from '../../platform/camera.js';
import { FakeFileSystem, indexedDbFileSystem, type FileSystem } from '../../platform/file-system.js';
import { browserFileTransfer, FakeFileTransfer, type FileTransfer } from '../../platform/file-transfer.js';
import { browserVibration, FakeVibration, type Vibration } from '../../platform/vibration.js';

// The file system, file transfer, camera and vibration the framework runs on.
// main.ts hands in the browser's (or the shell's); a host without IndexedDB
// or XMLHttpRequest (unit tests) gets the in-memory fakes.

export interface FileServices {
  fileSystem: FileSystem;
  transfer: FileTransfer;
  camera: Camera;
  vibration: Vibration;
}

let current: FileServices | undefined;

function defaults(): FileServices {
  return {
    fileSystem: typeof globalThis.indexedDB === 'undefined' ? new FakeFileSystem() : indexedDbFileSystem(),
    transfer: typeof globalThis.XMLHttpRequest === 'undefined' ? new FakeFileTransfer() : browserFileTransfer(),
    camera: typeof globalThis.document === 'undefined' ? new FakeCamera() : browserCamera(),
    vibration: typeof globalThis.navigator === 'undefined' ? new FakeVibration() : browserVibration(),
  };
}

export function vorlanSetFileServices(parts: Partial<FileServices>): void {
  current = { ...(current ?? defaults()), ...parts };
}

export function fileServices(): FileServices {
  if (!current) current = defaults();
  return current;
}

/** Tests only: the next use builds the defaults again. */
export function resetFileServices(): void {
  current = undefined;
}
