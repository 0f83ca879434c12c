// Base64 of the UTF-8 bytes of a value's JSON text, built piece by piece.
//
// A large request (a queue of task answers) would otherwise be held three
// times over: as one JSON text, as its UTF-8 bytes and as the Base64 text.
// Here the JSON is made in pieces (a batch of list entries, a member of a
// record), each encoded into one reused byte buffer as soon as it is made,
// and only the bytes are turned into Base64. The engine also encodes such
// pieces far faster than one text of a megabyte. The bytes are those of
// `JSON.stringify(value)`.

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/** Longest text encoded in one call: slices of a long text encode faster than the whole. */
const SLICE_CHARS = 16 * 1024;
/** List entries the engine writes per call. */
const LIST_BATCH = 64;
/** Records are walked down to an envelope's data; below that the engine writes them whole. */
const RECORD_DEPTH = 2;
// A fresh multi-megabyte buffer per request costs more than the encoding
// itself. Very large ones are not kept.
const SCRATCH_KEEP_LIMIT = 8 * 1024 * 1024;
let scratch = new Uint8Array(0);

const encoder = new TextEncoder();
const COMMA = 0x2c;

class Utf8Sink {
  buffer = scratch;
  length = 0;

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

  /**
   * A batch of list entries, written by the engine as a list of its own:
   * its opening bracket becomes the separator after earlier entries (or
   * stays, for the first batch) and its closing bracket is dropped.
   */
  batch(listText: string, continued: boolean): void {
    const start = this.length;
    this.text(listText);
    if (continued) this.buffer[start] = COMMA;
    this.length--;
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

function hasToJSON(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/**
 * Writes the JSON text of `value` as `JSON.stringify` would; gives false
 * for a value an object member leaves out (undefined, a function, a
 * symbol). Shallow plain records are walked and lists go in batches; all
 * else is written by the engine, which calls a `toJSON` of an entry with its
 * index within the batch (ours take no key).
 */
function write(value: unknown, sink: Utf8Sink, depth: number): boolean {
  if (typeof value === 'object' && value !== null && !hasToJSON(value)) {
    if (Array.isArray(value)) {
      if (value.length === 0) sink.text('[]');
      for (let i = 0; i < value.length; i += LIST_BATCH) sink.batch(JSON.stringify(value.slice(i, i + LIST_BATCH)), i > 0);
      if (value.length > 0) sink.text(']');
      return true;
    }
    if (depth < RECORD_DEPTH && isPlainRecord(value)) {
      sink.text('{');
      let first = true;
      for (const key of Object.keys(value)) {
        const member = (value as Record<string, unknown>)[key];
        if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
        sink.text(first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`);
        first = false;
        write(member, sink, depth + 1);
      }
      sink.text('}');
      return true;
    }
  }
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) return false;
  sink.text(text);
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
  write(record, sink, 0);
  return base64Of(sink.bytes());
}

/** Base64 (standard alphabet, "=" padding) of the UTF-8 bytes of `text`. */
export function vorlanBase64Encode(text: string): string {
  const sink = new Utf8Sink();
  sink.text(text);
  return base64Of(sink.bytes());
}
