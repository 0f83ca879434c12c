// The device's code-push update service: on a phone the shell's plugin, in a
// browser absent. The framework's update routine talks only to this shape.

export interface UpdateProgress {
  receivedBytes: number;
  totalBytes: number;
}

export type InstallMode = 'ON_NEXT_RESTART' | 'IMMEDIATE';

/** A downloaded bundle, not yet applied. */
export interface DownloadedUpdate {
  /** The bundle's bytes, as its signature covers them. */
  contents(): Promise<Uint8Array>;
  /** The publisher's signature of the bundle (Base64), the empty text when it carries none. */
  signature: string;
  install(mode: InstallMode): Promise<void>;
}

export interface AvailableUpdate {
  /** An earlier install of this bundle failed. */
  failedInstall: boolean;
  isMandatory: boolean;
  label?: string;
  download(onProgress: (p: UpdateProgress) => void): Promise<DownloadedUpdate>;
}

export interface CodePushService {
  /** Tells the service the running bundle started well, so it keeps it. */
  notifyApplicationReady(): Promise<void>;
  /** The update for this deployment, or null when there is none. */
  checkForUpdate(deploymentKey: string): Promise<AvailableUpdate | null>;
  restart(): void;
}

/** A browser has no update service. */
export const browserCodePush: CodePushService | undefined = undefined;
