// Haptic feedback: a long press confirms itself with a short buzz where the
// device can; elsewhere nothing happens.

export interface Vibration {
  vibrate(ms: number): void;
}

export function browserVibration(nav: Navigator | undefined = globalThis.navigator): Vibration {
  return {
    vibrate(ms) {
      try {
        if (nav && typeof nav.vibrate === 'function') nav.vibrate(ms);
      } catch {
        /* not allowed here: nothing to do */
      }
    },
  };
}

export class FakeVibration implements Vibration {
  readonly calls: number[] = [];
  vibrate(ms: number): void {
    this.calls.push(ms);
  }
}
