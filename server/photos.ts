import jpeg from 'jpeg-js';
import type { StandIn } from './app.js';
import { pathFaults } from './icon-set.js';
import type { ServerState } from './state.js';

// The photo scripts: the upload (multipart, field "file", the photo id in the
// query `name` or as the part's file name) keeps one file per photo id, a
// repeat replacing it; the photo script gives a photo back, or a thumbnail
// within `h` × `w` made with a pure-JS codec. Bad names, files that are not
// images and oversized files are answered with `status` "error" and a `msg`.

export const UPLOAD_PATH = 'scripts/uploadmobile.php';
export const THUMB_PATH = 'scripts/thumb.php';
export const MAX_PHOTO_BYTES = 12 * 1024 * 1024;

export interface StoredPhoto {
  name: string;
  type: string;
  body: Buffer;
  uploads: number;
}

/** Every upload that reached the script, in order (tests read it). */
export interface PhotoLedger {
  files: Map<string, StoredPhoto>;
  received: Array<{ name: string; bytes: number; outcome: 'stored' | 'refused' }>;
}

export function photoLedger(state: ServerState): PhotoLedger {
  let l = state.photoLedger as PhotoLedger | undefined;
  if (!l) {
    l = { files: new Map(), received: [] };
    state.photoLedger = l;
  }
  return l;
}

// A photo id: the percent-encoded prefix, a hyphen, a number and an extension.
const SAFE_NAME = /^[A-Za-z0-9_.!~*'()%-]{1,200}$/;

export function photoNameIsSafe(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..') && !name.startsWith('.');
}

export function imageTypeOf(body: Buffer): string | undefined {
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg';
  if (body.length >= 8 && body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (body.length >= 4 && body.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  return undefined;
}

interface Part {
  name: string;
  filename?: string;
  body: Buffer;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const disp = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disp)?.[1] ?? '';
      const filename = /\bfilename="([^"]*)"/i.exec(disp)?.[1];
      const part: Part = { name, body: chunk.subarray(split + 4) };
      if (filename !== undefined) part.filename = filename;
      parts.push(part);
    }
    at = next;
  }
  return parts;
}

/** A JPEG made smaller to fit within h × w (nearest sample; a thumbnail needs no better). */
export function thumbnailOf(photo: StoredPhoto, h: number, w: number): { type: string; body: Buffer } {
  if (photo.type !== 'image/jpeg' || !(h > 0) || !(w > 0)) return { type: photo.type, body: photo.body };
  const src = jpeg.decode(photo.body, { useTArray: true, maxMemoryUsageInMB: 512 });
  const scale = Math.min(1, h / src.height, w / src.width);
  const tw = Math.max(1, Math.round(src.width * scale));
  const th = Math.max(1, Math.round(src.height * scale));
  const out = Buffer.alloc(tw * th * 4);
  for (let y = 0; y < th; y++) {
    const sy = Math.min(src.height - 1, Math.floor(y / scale));
    for (let x = 0; x < tw; x++) {
      const sx = Math.min(src.width - 1, Math.floor(x / scale));
      const si = (sy * src.width + sx) * 4;
      const di = (y * tw + x) * 4;
      out[di] = src.data[si] ?? 0;
      out[di + 1] = src.data[si + 1] ?? 0;
      out[di + 2] = src.data[si + 2] ?? 0;
      out[di + 3] = 255;
    }
  }
  return { type: 'image/jpeg', body: Buffer.from(jpeg.encode({ data: out, width: tw, height: th }, 80).data) };
}

export function registerPhotoScripts(standIn: StandIn): void {
  const { app, state } = standIn;
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES * 2 }, (_req, body, done) => done(null, body));

  /** The state of the organisation an address's account names. */
  const stateOf = (req: { params: unknown }): typeof state => standIn.tenants.get((req.params as { account?: string }).account ?? '')?.state ?? state;

  app.post(`/:account/${UPLOAD_PATH}`, async (req, reply) => {
    const fault = await pathFaults(standIn, 'uploadmobile.php', reply);
    if (fault === 'done') return reply;
    const ledger = photoLedger(stateOf(req));
    const answer = (status: 'success' | 'error', msg: string) => reply.type('application/json').send(JSON.stringify({ status, msg }));
    if (fault?.kind === 'errcode') return answer('error', fault.errmsg ?? 'Upload refused');
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const file = parseMultipart(body, String(req.headers['content-type'] ?? '')).find((p) => p.name === 'file' && p.filename !== undefined);
    const query = req.query as Record<string, string | undefined>;
    const name = String(query.name ?? file?.filename ?? '');
    const refuse = (msg: string) => {
      ledger.received.push({ name, bytes: file?.body.length ?? 0, outcome: 'refused' });
      return answer('error', msg);
    };
    if (!file) return refuse('No file received');
    if (!photoNameIsSafe(name)) return refuse('Invalid file name');
    if (file.body.length > MAX_PHOTO_BYTES) return refuse('File too large');
    const type = imageTypeOf(file.body);
    if (!type) return refuse('File is not an image');
    const held = ledger.files.get(name);
    ledger.files.set(name, { name, type, body: Buffer.from(file.body), uploads: (held?.uploads ?? 0) + 1 });
    ledger.received.push({ name, bytes: file.body.length, outcome: 'stored' });
    return answer('success', '');
  });

  app.get(`/:account/${THUMB_PATH}`, async (req, reply) => {
    if ((await pathFaults(standIn, 'thumb.php', reply)) === 'done') return reply;
    const query = req.query as Record<string, string | undefined>;
    const photo = photoLedger(stateOf(req)).files.get(String(query.file ?? ''));
    if (!photo) return reply.code(404).send('Not found');
    try {
      const out = query.h !== undefined || query.w !== undefined ? thumbnailOf(photo, Number(query.h), Number(query.w)) : photo;
      return reply.type(out.type).send(out.body);
    } catch {
      return reply.type(photo.type).send(photo.body);
    }
  });
}
