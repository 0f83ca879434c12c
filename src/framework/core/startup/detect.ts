import { vorlan } from '../globals.js';
import { vorlanQueryString } from '../helpers.js';

// Platform detection, once at load.

export interface DetectInput {
  search: string;
  userAgent: string;
  platformName: string;
  hasTouchStart: boolean;
  hasTouchEnd: boolean;
}

export function vorlanCheckIos(ua: string, platformName: string, hasTouchEnd: boolean): boolean {
  const names = ['iPad Simulator', 'iPhone Simulator', 'iPod Simulator', 'iPad', 'iPhone', 'iPod'];
  return names.includes(platformName) || (ua.includes('Mac') && hasTouchEnd);
}

export function vorlanDetectPlatform(input: DetectInput): void {
  vorlan.userAgent = input.userAgent;
  vorlan.vorlanHasTouch = input.hasTouchStart;
  if (vorlanQueryString('browser', input.search) === '1') {
    vorlan.vorlanBrowser = true;
    vorlan.vorlanIsAndroid = false;
    vorlan.vorlanIsIos = false;
  } else {
    const ua = input.userAgent;
    vorlan.vorlanIsAndroid = /android/i.test(ua);
    vorlan.vorlanIsIos = vorlanCheckIos(ua, input.platformName, input.hasTouchEnd);
    const mobile = ['iPhone', 'iPod', 'iPad', 'Android', 'BlackBerry'].some((w) => ua.includes(w));
    vorlan.vorlanBrowser = !mobile && !vorlan.vorlanIsAndroid && !vorlan.vorlanIsIos;
  }
  if (vorlan.vorlanBrowser) vorlan.vorlanQuickClickEvent = 'onclick';
}
