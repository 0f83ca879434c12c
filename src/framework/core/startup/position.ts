import { vorlan } from '../globals.js';
import { vorlanCreateTimeStamp } from '../helpers.js';
import { OneShot } from '../clock.js';
import { services } from '../services.js';

// The position poll: once started it re-arms itself for ever. Without the
// switch or the device bridge it only re-arms.

export const POSITION_MAX_AGE_MS = 10000;
export const POSITION_TIMEOUT_MS = 15000;

let timer: OneShot | undefined;

function rearm(): void {
  timer ??= new OneShot(services().clock);
  timer.arm(vorlan.vorlanGPSTimer, () => vorlanCheckGPS());
}

export function vorlanGeolocationSuccess(position: { latitude: number; longitude: number }): void {
  vorlan.vorlanGPS = [String(position.latitude), String(position.longitude), vorlanCreateTimeStamp(services().clock.now())];
  rearm();
}

export function vorlanGeolocationError(): void {
  rearm();
}

export function vorlanCheckGPS(): void {
  if (vorlan.vorlanSendGPS && vorlan.vorlanBridgeReady) {
    services()
      .device.getPosition({ maximumAge: POSITION_MAX_AGE_MS, timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: true })
      .then(vorlanGeolocationSuccess, vorlanGeolocationError);
  } else {
    rearm();
  }
}

/** Tests only. */
export function stopPositionPoll(): void {
  timer?.cancel();
  timer = undefined;
}
