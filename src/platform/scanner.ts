// Hardware barcode scanners of rugged handhelds, as the native shell offers
// them: a vendor scan service, or the broadcast intents a scanner app sends.
// A browser has neither, and says so.

export interface IntentFilter {
  action: string;
  category: string;
}

export interface ReceivedIntent {
  extras?: Record<string, unknown>;
}

/** A vendor scan service that hands each read over as it happens. */
export interface ScanService {
  listen(onRead: (read: unknown) => void, onError: (err: unknown) => void): void;
}

/** Broadcast intents of the device (the scanner app sends each read as one). */
export interface BroadcastService {
  register(filter: IntentFilter, onIntent: (intent: ReceivedIntent) => void, onError: (err: unknown) => void): void;
}

export interface ScannerServices {
  /** The Honeywell scan service, when the shell has it. */
  readonly honeywell?: ScanService | undefined;
  /** The broadcast-intent service, when the shell has it. */
  readonly broadcast?: BroadcastService | undefined;
}

/** In a browser no scanner service is present. */
export function browserScannerServices(): ScannerServices {
  return {};
}

/** Scanner services for tests: `read` and `intent` deliver as the device would. */
export class FakeScannerServices implements ScannerServices {
  private onRead: ((read: unknown) => void) | undefined;
  private onIntent: ((intent: ReceivedIntent) => void) | undefined;
  filter: IntentFilter | undefined;
  readonly honeywell: ScanService | undefined;
  readonly broadcast: BroadcastService | undefined;

  constructor(kinds: { honeywell?: boolean; broadcast?: boolean } = { honeywell: true, broadcast: true }) {
    this.honeywell = kinds.honeywell
      ? {
          listen: (onRead) => {
            this.onRead = onRead;
          },
        }
      : undefined;
    this.broadcast = kinds.broadcast
      ? {
          register: (filter, onIntent) => {
            this.filter = filter;
            this.onIntent = onIntent;
          },
        }
      : undefined;
  }

  read(value: unknown): void {
    this.onRead?.(value);
  }

  intent(intent: ReceivedIntent): void {
    this.onIntent?.(intent);
  }
}
