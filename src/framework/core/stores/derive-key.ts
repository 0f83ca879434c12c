import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '../../../platform/crypto.js';

// The derivation itself: the worker runs it, and the screen's thread loads it
// only where no worker can be started.

export const KEY_DERIVATION_ITERATIONS = 1000;

export interface KeyDerivationRequest {
  password: string;
  salt: Uint8Array;
}

/** PBKDF2-SHA-256, 1000 iterations, 256 bits, as 64 lower-case hex digits. */
export function deriveKeyHex(password: string, salt: Uint8Array): string {
  return bytesToHex(pbkdf2(sha256, password, salt, { c: KEY_DERIVATION_ITERATIONS, dkLen: 32 }));
}

/** The worker's side: answer one request, then end. */
export function handleKeyDerivationMessage(data: unknown, post: (answer: string) => void, close: () => void): void {
  try {
    const req = data as Partial<KeyDerivationRequest> | null;
    if (!req || typeof req.password !== 'string' || !(req.salt instanceof Uint8Array)) throw new Error('bad request');
    post(deriveKeyHex(req.password, req.salt));
  } finally {
    close();
  }
}

