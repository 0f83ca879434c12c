import { vorlan } from '../globals.js';
import { addBeforeRequestStep, type OutgoingRequest } from './http-hooks.js';

// The domain's basic-authentication pair goes only to the domain's own server:
// the request's origin must equal the host's origin (a substring match of the
// address would hand the pair to any address that merely mentions the host).

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function hostOrigin(): string | undefined {
  if (vorlan.vorlanHostAddress === '') return undefined;
  const host = vorlan.vorlanHostAddress.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '';
  return originOf(`${vorlan.vorlanHostProtocol || 'http://'}${host}`);
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export function basicAuthStep(req: OutgoingRequest): void {
  const host = hostOrigin();
  if (!host) return;
  if (originOf(req.url) !== host) return;
  if (req.url.includes('ws/outbox')) return;
  if (vorlan.vorlanBasicAuthUser === '' || vorlan.vorlanBasicAuthPass === '') return;
  req.headers['Authorization'] = `Basic ${base64Utf8(`${vorlan.vorlanBasicAuthUser}:${vorlan.vorlanBasicAuthPass}`)}`;
}

let installed: (() => void) | undefined;

export function installBasicAuthStep(): void {
  if (installed) return;
  installed = addBeforeRequestStep(basicAuthStep);
}

/** Tests only. */
export function uninstallBasicAuthStep(): void {
  installed?.();
  installed = undefined;
}
