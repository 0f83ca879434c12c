import type { AvailableUpdate, CodePushService, DownloadedUpdate, InstallMode, UpdateProgress } from './code-push.js';

// An update service in memory for tests: what it answers is set by the test,
// and it records what the update routine asked of it.

export interface FakeUpdateOptions {
  failedInstall?: boolean;
  isMandatory?: boolean;
  contents?: Uint8Array;
  signature?: string;
  /** Progress reports sent during the download, in order. */
  progress?: UpdateProgress[];
  /** The download fails (after its progress) with this error. */
  downloadError?: unknown;
  /** The download never ends (after its progress). */
  downloadHangs?: boolean;
  installError?: unknown;
}

export class FakeCodePush implements CodePushService {
  readonly calls: string[] = [];
  update: FakeUpdateOptions | null = null;
  readyError: unknown = undefined;
  checkError: unknown = undefined;
  checkHangs = false;
  readyHangs = false;
  installs: InstallMode[] = [];
  restarts = 0;

  notifyApplicationReady(): Promise<void> {
    this.calls.push('ready');
    if (this.readyHangs) return new Promise(() => {});
    return this.readyError === undefined ? Promise.resolve() : Promise.reject(this.readyError);
  }

  checkForUpdate(key: string): Promise<AvailableUpdate | null> {
    this.calls.push(`check:${key}`);
    if (this.checkHangs) return new Promise(() => {});
    if (this.checkError !== undefined) return Promise.reject(this.checkError);
    const u = this.update;
    if (!u) return Promise.resolve(null);
    return Promise.resolve({
      failedInstall: u.failedInstall === true,
      isMandatory: u.isMandatory === true,
      download: (onProgress) => {
        this.calls.push('download');
        for (const p of u.progress ?? []) onProgress(p);
        if (u.downloadHangs) return new Promise<DownloadedUpdate>(() => {});
        if (u.downloadError !== undefined) return Promise.reject(u.downloadError);
        return Promise.resolve({
          signature: u.signature ?? '',
          contents: () => Promise.resolve(u.contents ?? new Uint8Array()),
          install: (mode) => {
            this.calls.push(`install:${mode}`);
            this.installs.push(mode);
            return u.installError === undefined ? Promise.resolve() : Promise.reject(u.installError);
          },
        });
      },
    });
  }

  restart(): void {
    this.restarts++;
  }
}
