// The short tone of a successful read. Sound is a courtesy: where the
// browser has no audio, or refuses it, the read goes on silently.

const BEEP_HZ = 2000;
const BEEP_SECONDS = 0.12;

type AudioWindow = Window & { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

export interface Beeper {
  /** Readies the sound; called from the tap that starts a scan, since browsers let audio start only from a user's gesture. */
  prepare(): void;
  play(): void;
}

export function audioBeeper(win: Window): Beeper {
  let context: AudioContext | undefined;
  const ready = (): AudioContext | undefined => {
    const w = win as AudioWindow;
    const Ctx = w.AudioContext ?? w.webkitAudioContext;
    if (!Ctx) return undefined;
    context ??= new Ctx();
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    return context;
  };
  return {
    prepare() {
      try {
        ready();
      } catch {
        // No sound: nothing else depends on it.
      }
    },
    play() {
      try {
        const ctx = ready();
        if (!ctx) return;
        const tone = ctx.createOscillator();
        const gain = ctx.createGain();
        tone.type = 'square';
        tone.frequency.value = BEEP_HZ;
        gain.gain.value = 0.2;
        tone.connect(gain).connect(ctx.destination);
        tone.start();
        tone.stop(ctx.currentTime + BEEP_SECONDS);
      } catch {
        // As above.
      }
    },
  };
}
