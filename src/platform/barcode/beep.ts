// The short tone of a successful read. Sound is a courtesy: where the
// browser has no audio, or refuses it, the read goes on silently.

const BEEP_HZ = 2000;
const BEEP_SECONDS = 0.12;

type AudioWindow = Window & { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };

let context: AudioContext | undefined;

export function playBeep(win: Window): void {
  try {
    const w = win as AudioWindow;
    const Ctx = w.AudioContext ?? w.webkitAudioContext;
    if (!Ctx) return;
    const ctx = context ?? new Ctx();
    context = ctx;
    void ctx.resume().catch(() => undefined);
    const tone = ctx.createOscillator();
    const gain = ctx.createGain();
    tone.type = 'square';
    tone.frequency.value = BEEP_HZ;
    gain.gain.value = 0.2;
    tone.connect(gain).connect(ctx.destination);
    tone.start();
    tone.stop(ctx.currentTime + BEEP_SECONDS);
  } catch {
    // No sound: nothing else depends on it.
  }
}
