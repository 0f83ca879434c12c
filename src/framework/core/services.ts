import type { Device } from '../../platform/device.js';
import type { KeyValueStorage } from '../../platform/key-value.js';
import type { Clock } from './clock.js';

// The device services the framework runs on. main.ts builds them once and
// hands them in; tests hand in fakes.

export interface FrameworkServices {
  device: Device;
  plainStorage: KeyValueStorage;
  clock: Clock;
  /** GET of a file served beside the start page (default-settings.json). */
  fetchText(address: string): Promise<{ status: number; statusText: string; text: string }>;
  /** POST of form fields (login scripts); never rejects: status 0 when nothing answered. */
  postForm(address: string, fields: Record<string, string>, timeoutMs: number): Promise<{ status: number; text: string }>;
  location: { search: string; href: string };
  userAgent: string;
  platformName: string;
}

let current: FrameworkServices | undefined;

export function vorlanInitServices(s: FrameworkServices): void {
  current = s;
}

export function services(): FrameworkServices {
  if (!current) throw new Error('framework services used before vorlanInitServices');
  return current;
}

export function hasServices(): boolean {
  return current !== undefined;
}
