// Base64 of the UTF-8 bytes of a value's JSON text, written straight into bytes.
//
// A large request (a queue of task answers) would otherwise be held three
// times over: as one JSON text, as its UTF-8 bytes and as the Base64 text.
// Here records and lists are walked and their JSON is written as UTF-8 into
// one reused byte buffer, which alone is turned into Base64. Answers often
// hold characters beyond Latin-1, which make the engine's JSON text a
// two-byte text that is slow to make and slower to encode; short texts are
// therefore written here, long ones (a drawn signature) and anything that
// is not a plain record, list or primitive are left to the engine and its
// encoder. The bytes are those of `JSON.stringify(value)`.

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/** Longest text encoded in one call: slices of a long text encode faster than the whole. */
const SLICE_CHARS = 16 * 1024;
/** Texts up to this length are written here; longer ones by the engine. */
const SHORT_TEXT = 1024;
// A fresh multi-megabyte buffer per request costs more than the encoding
// itself. Very large ones are not kept.
const SCRATCH_KEEP_LIMIT = 8 * 1024 * 1024;
let scratch = new Uint8Array(0);

const encoder = new TextEncoder();
const HEX = '0123456789abcdef';
const hasOwn = Object.prototype.hasOwnProperty;
const MAX_MEMBER_NAMES = 512;
const memberNames = new Map<string, Uint8Array>();

class Utf8Sink {
  buffer = scratch;
  length = 0;

  /** Any text, encoded by the engine. */
  text(text: string): void {
    // A UTF-16 unit never takes more than 3 bytes.
    this.reserve(text.length * 3);
    if (text.length <= SLICE_CHARS) {
      this.length += encoder.encodeInto(text, this.buffer.subarray(this.length)).written;
      return;
    }
    for (let i = 0; i < text.length; ) {
      let end = Math.min(i + SLICE_CHARS, text.length);
      // A slice never ends between the two halves of a surrogate pair.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
      this.length += encoder.encodeInto(text.slice(i, end), this.buffer.subarray(this.length)).written;
      i = end;
    }
  }

  /** A text of ASCII characters only. */
  ascii(text: string): void {
    this.reserve(text.length);
    const b = this.buffer;
    let n = this.length;
    for (let i = 0; i < text.length; i++) b[n++] = text.charCodeAt(i);
    this.length = n;
  }

  byte(value: number): void {
    if (this.length >= this.buffer.length) this.reserve(1);
    this.buffer[this.length++] = value;
  }

  /** A record member's name and colon: the same few names recur in every record. */
  memberName(name: string): void {
    let bytes = memberNames.get(name);
    if (!bytes) {
      const start = this.length;
      this.jsonString(name);
      this.byte(0x3a);
      if (memberNames.size >= MAX_MEMBER_NAMES) return;
      bytes = this.buffer.slice(start, this.length);
      memberNames.set(name, bytes);
      return;
    }
    this.reserve(bytes.length);
    const b = this.buffer;
    let n = this.length;
    for (let i = 0; i < bytes.length; i++) b[n++] = bytes[i] as number;
    this.length = n;
  }

  /** A short text as a JSON string, escaped as the engine escapes it. */
  jsonString(text: string): void {
    // An escape takes at most 6 bytes per UTF-16 unit, a character at most 3.
    this.reserve(text.length * 6 + 2);
    const b = this.buffer;
    let n = this.length;
    b[n++] = 0x22;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        if (c >= 0x20 && c !== 0x22 && c !== 0x5c) {
          b[n++] = c;
          continue;
        }
        const escaped = JSON.stringify(text[i]);
        for (let k = 1; k < escaped.length - 1; k++) b[n++] = escaped.charCodeAt(k);
      } else if (c < 0x800) {
        b[n++] = 0xc0 | (c >> 6);
        b[n++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        b[n++] = 0xe0 | (c >> 12);
        b[n++] = 0x80 | ((c >> 6) & 0x3f);
        b[n++] = 0x80 | (c & 0x3f);
      } else {
        const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          const point = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          b[n++] = 0xf0 | (point >> 18);
          b[n++] = 0x80 | ((point >> 12) & 0x3f);
          b[n++] = 0x80 | ((point >> 6) & 0x3f);
          b[n++] = 0x80 | (point & 0x3f);
          i++;
        } else {
          // A lone half of a pair is written as an escape, as the engine does.
          b[n++] = 0x5c;
          b[n++] = 0x75;
          b[n++] = 0x64;
          b[n++] = HEX.charCodeAt((c >> 8) & 0xf);
          b[n++] = HEX.charCodeAt((c >> 4) & 0xf);
          b[n++] = HEX.charCodeAt(c & 0xf);
        }
      }
    }
    b[n++] = 0x22;
    this.length = n;
  }

  private reserve(extra: number): void {
    const need = this.length + extra;
    if (this.buffer.length >= need) return;
    const next = new Uint8Array(Math.max(need, this.buffer.length * 2, 64 * 1024));
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  bytes(): Uint8Array {
    if (this.buffer.length <= SCRATCH_KEEP_LIMIT) scratch = this.buffer;
    return this.buffer.subarray(0, this.length);
  }
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Writes the JSON text of `holder[key]` as `JSON.stringify` would; gives
 * false for a value it leaves out of a record (undefined, a function, a
 * symbol), which a list writes as null.
 */
function write(value: unknown, key: string | number, sink: Utf8Sink): boolean {
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
    const toJSON: unknown = (value as { toJSON?: unknown }).toJSON;
    // A list entry's key is its index as text; made only when asked for.
    if (typeof toJSON === 'function') value = (toJSON as (k: string) => unknown).call(value, `${key}`);
  }
  switch (typeof value) {
    case 'string':
      if (value.length <= SHORT_TEXT) sink.jsonString(value);
      else sink.text(JSON.stringify(value));
      return true;
    case 'number':
      sink.ascii(Number.isFinite(value) ? `${value}` : 'null');
      return true;
    case 'boolean':
      sink.ascii(value ? 'true' : 'false');
      return true;
    case 'undefined':
    case 'function':
    case 'symbol':
      return false;
    case 'object':
      if (value === null) {
        sink.ascii('null');
        return true;
      }
      if (Array.isArray(value)) {
        sink.byte(0x5b);
        for (let i = 0; i < value.length; i++) {
          if (i > 0) sink.byte(0x2c);
          if (!write(value[i], i, sink)) sink.ascii('null');
        }
        sink.byte(0x5d);
        return true;
      }
      if (isPlainRecord(value)) {
        sink.byte(0x7b);
        let first = true;
        // The engine walks own members in the order of Object.keys; a plain
        // record inherits none unless someone added them to the prototype.
        for (const name in value) {
          if (!hasOwn.call(value, name)) continue;
          const mark = sink.length;
          if (!first) sink.byte(0x2c);
          sink.memberName(name);
          // A member left out takes its name with it.
          if (write((value as Record<string, unknown>)[name], name, sink)) first = false;
          else sink.length = mark;
        }
        sink.byte(0x7d);
        return true;
      }
      break;
    default:
      break;
  }
  // Boxed values, class instances and the like: the engine's own text (a
  // BigInt throws there, as it always did).
  sink.text(JSON.stringify(value) as string);
  return true;
}

function base64Of(bytes: Uint8Array): string {
  const withNative = bytes as WithToBase64;
  if (typeof withNative.toBase64 === 'function') return withNative.toBase64();
  const CHUNK = 0x8000;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

/**
 * Base64 (standard alphabet, "=" padding) of the UTF-8 bytes of the JSON
 * text of `record`, a plain record; identical to encoding
 * `JSON.stringify(record)`.
 */
export function vorlanBase64OfJSON(record: Record<string, unknown>): string {
  const sink = new Utf8Sink();
  write(record, '', sink);
  return base64Of(sink.bytes());
}

/** Base64 (standard alphabet, "=" padding) of the UTF-8 bytes of `text`. */
export function vorlanBase64Encode(text: string): string {
  const sink = new Utf8Sink();
  sink.text(text);
  return base64Of(sink.bytes());
}
