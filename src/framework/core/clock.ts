// Timers belong to objects that can be disposed, all on one clock that tests
// replace with fake timers.

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** One pending run at a time; a new call pushes the run back (trailing debounce). */
export class Debouncer {
  private handle: unknown;
  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
    private readonly fn: () => void,
  ) {}
  trigger(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      this.fn();
    }, this.ms);
  }
  get pending(): boolean {
    return this.handle !== undefined;
  }
  dispose(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** A self-arming timer: `arm` replaces any pending run. */
export class OneShot {
  private handle: unknown;
  constructor(private readonly clock: Clock) {}
  arm(ms: number, fn: () => void): void {
    this.cancel();
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      fn();
    }, ms);
  }
  get armed(): boolean {
    return this.handle !== undefined;
  }
  cancel(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
