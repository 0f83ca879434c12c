import { vorlan } from '../globals.js';

// Error logs leave the device and wait in an unenciphered queue, so what goes
// in is turned into plain JSON data and stripped of credentials first: the
// password, the session ids, tokens, the storage passphrase and the data of a
// password change. Fields are recognised by name, the values the app holds
// right now are also struck out wherever they appear inside a text, and so is
// anything that looks like Base64 or a request envelope: an error page may
// echo the request it was sent. Only `postData` carries an envelope.

export const REDACTED = '[redacted]';
/** Longest text kept in a log; reports are for people to read, not archives. */
export const MAX_REPORT_TEXT = 4000;
const MAX_DEPTH = 12;
const MAX_LIST = 200;

/** The request envelope of a failed send, its credentials already emptied. */
const POST_DATA_FIELD = 'postData';

const SECRET_FIELD =
  /pass(word|wd)|^pass$|authpass|session_?id|embeddedsession|token|^authori[sz]ation$|adfsauth|secret|encryptionkey|storagekey|passphrase|changepassword|updatepassword/i;

/** Field names whose values never go into a report. */
export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

// Too short a value would strike out ordinary words.
const MIN_SECRET_LENGTH = 3;

function heldSecrets(): string[] {
  const out: string[] = [];
  const add = (v: unknown) => {
    if (typeof v === 'string' && v.length >= MIN_SECRET_LENGTH) out.push(v);
  };
  add(vorlan.vorlanPassword);
  add(vorlan.vorlanSessionID);
  add(vorlan.vorlanEmbeddedSessionID);
  add(vorlan.vorlanFCMToken);
  add(vorlan.vorlanBasicAuthPass);
  add(vorlan.vorlanStorageKeyFallback);
  const adfs = vorlan.vorlanADFSAuth;
  if (typeof adfs === 'string') add(adfs);
  else if (typeof adfs === 'object' && adfs !== null) {
    for (const [k, v] of Object.entries(adfs)) if (/token|data/i.test(k)) add(v);
  }
  // Longest first, so that a secret holding another is struck out whole.
  return out.sort((a, b) => b.length - a.length);
}

const JSON_PAIR = /"([^"\\]{1,64})"\s*:\s*"((?:[^"\\]|\\.)*)"/g;
const QUERY_PAIR = /([?&;]|\b)(sessionId|sessionID|embeddedSessionId|password|token|access_token|id_token)=([^&\s"'#]*)/g;
const AUTH_HEADER = /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]{6,}/g;
const BASE64ISH = /^[A-Za-z0-9+/=\s]{24,}$/;
const ENCODED_SECRET = /"(password|sessionID|embeddedSessionId|adfsAuth|fcmtoken)"\s*:/i;

function decodesToSecrets(text: string): boolean {
  if (!BASE64ISH.test(text)) return false;
  try {
    return ENCODED_SECRET.test(atob(text.replace(/\s+/g, '')));
  } catch {
    return false;
  }
}

/**
 * A run of the Base64 alphabet long enough to hide a request envelope, a key or
 * a token (a JSON reply may write its slashes as "\/"). Only runs that mix
 * upper and lower case with digits count, so that paths, words and hexadecimal
 * ids stay readable.
 */
const BASE64_RUN = /(?:[A-Za-z0-9+]|\\?\/){24,}={0,2}/g;
const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const DIGIT = /[0-9]/;
/** A request envelope in plain JSON: only `postData` may carry one. */
const ENVELOPE_MARK = /"(ParamsIn|ActionsIn)"\s*:/;

function strikeBase64Runs(text: string): string {
  return text.replace(BASE64_RUN, (run) => (UPPER.test(run) && LOWER.test(run) && DIGIT.test(run) ? REDACTED : run));
}

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…[${text.length - max} more characters]` : text;
}

function scrubText(text: string, secrets: readonly string[], envelopeAllowed = false): string {
  // A request envelope in Base64 carries the session id unseen.
  if (decodesToSecrets(text)) return REDACTED;
  let s = text;
  for (const secret of secrets) if (s.includes(secret)) s = s.split(secret).join(REDACTED);
  if (!envelopeAllowed) {
    const at = s.search(ENVELOPE_MARK);
    if (at >= 0) s = `${s.slice(0, at)}${REDACTED}`;
    s = strikeBase64Runs(s);
  }
  s = s.replace(JSON_PAIR, (whole, name: string) => (isSecretField(name) ? `"${name}":"${REDACTED}"` : whole));
  s = s.replace(QUERY_PAIR, (_w, lead: string, name: string) => `${lead}${name}=${REDACTED}`);
  s = s.replace(AUTH_HEADER, (_w, scheme: string) => `${scheme} ${REDACTED}`);
  return cut(s, MAX_REPORT_TEXT);
}

/** How much of a reply's text a report keeps: enough to tell what answered. */
export const REPLY_TEXT_HEAD = 200;

/**
 * A reply's text for a report: struck out first (so no secret is cut in half
 * and kept), then cut to its head.
 */
export function vorlanReplyTextForReport(text: string): string {
  return cut(scrubText(text, heldSecrets()), REPLY_TEXT_HEAD);
}

function walk(value: unknown, secrets: readonly string[], depth: number, seen: WeakSet<object>, envelopeField = false): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
      return scrubText(value, secrets, envelopeField);
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'boolean':
      return value;
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  const obj = value as object;
  if (obj instanceof ArrayBuffer || ArrayBuffer.isView(obj)) return `[binary ${(obj as ArrayBuffer).byteLength} bytes]`;
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? String(obj) : obj.toISOString();
  if (seen.has(obj)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[too deep]';
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      const out = obj.slice(0, MAX_LIST).map((v) => walk(v, secrets, depth + 1, seen) ?? null);
      if (obj.length > MAX_LIST) out.push(`[${obj.length - MAX_LIST} more items]`);
      return out;
    }
    const out: Record<string, unknown> = {};
    if (obj instanceof Error) {
      out.name = walk(obj.name, secrets, depth + 1, seen);
      out.message = walk(obj.message, secrets, depth + 1, seen);
      if (obj.stack !== undefined) out.stack = walk(obj.stack, secrets, depth + 1, seen);
    }
    if (obj instanceof Map) return walk(Object.fromEntries(obj), secrets, depth, seen);
    if (obj instanceof Set) return walk([...obj], secrets, depth, seen);
    for (const key of Object.keys(obj)) {
      let v: unknown;
      try {
        v = (obj as Record<string, unknown>)[key];
      } catch {
        continue;
      }
      if (isSecretField(key)) {
        if (v !== undefined) out[key] = REDACTED;
        continue;
      }
      const w = walk(v, secrets, depth + 1, seen, key === POST_DATA_FIELD);
      if (w !== undefined) out[key] = w;
    }
    return out;
  } finally {
    seen.delete(obj);
  }
}

/** A plain-JSON copy of `value` with every credential struck out. */
export function vorlanRedactReport(value: unknown): unknown {
  return walk(value, heldSecrets(), 0, new WeakSet());
}
