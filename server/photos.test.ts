import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { buildServer, type StandIn } from './app.js';
import { registerActions } from './actions.js';
import { photoLedger } from './photos.js';

let s: StandIn;
beforeEach(() => {
  s = buildServer();
  registerActions(s);
});
afterEach(async () => {
  await s.app.close();
});

function jpegOf(width: number, height: number): Buffer {
  return Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 200), width, height }, 80).data);
}

function multipart(fileName: string, body: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const b = 'XBOUNDARYX';
  const head = Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`);
  return { payload: Buffer.concat([head, body, Buffer.from(`\r\n--${b}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

async function upload(name: string, body: Buffer, fileName = 'photo.jpg') {
  const r = await s.app.inject({ method: 'POST', url: `/kovara/scripts/uploadmobile.php?name=${encodeURIComponent(name)}`, ...multipart(fileName, body) });
  return JSON.parse(r.body) as { status: string; msg: string };
}

describe('the photo upload script', () => {
  it('keeps one file per photo id, a repeat replacing it', async () => {
    expect(await upload('job%201-0.jpg', jpegOf(8, 8))).toEqual({ status: 'success', msg: '' });
    expect(await upload('job%201-0.jpg', jpegOf(16, 16))).toEqual({ status: 'success', msg: '' });
    const files = photoLedger(s.state).files;
    expect([...files.keys()]).toEqual(['job%201-0.jpg']);
    expect(files.get('job%201-0.jpg')?.uploads).toBe(2);
  });

  it.each([
    ['a name with a folder', '../x.jpg', jpegOf(4, 4), 'Invalid file name'],
    ['a name with a query', 'x.jpg&a=1', jpegOf(4, 4), 'Invalid file name'],
    ['a file that is not an image', 'x-1.jpg', Buffer.from('hello'), 'File is not an image'],
    ['an oversized file', 'x-2.jpg', Buffer.concat([jpegOf(4, 4), Buffer.alloc(13 * 1024 * 1024)]), 'File too large'],
  ])('refuses %s with status "error"', async (_case, name, body, msg) => {
    expect(await upload(name, body)).toEqual({ status: 'error', msg });
    expect(photoLedger(s.state).files.size).toBe(0);
  });

  it('answers a scripted "error" and non-JSON on request', async () => {
    s.faults.add({ kind: 'errcode', errcode: 'x', errmsg: 'Disk full', match: 'uploadmobile.php', times: 1 });
    expect(await upload('a-1.jpg', jpegOf(4, 4))).toEqual({ status: 'error', msg: 'Disk full' });
    s.faults.add({ kind: 'malformed', match: 'uploadmobile.php', times: 1 });
    const r = await s.app.inject({ method: 'POST', url: '/kovara/scripts/uploadmobile.php?name=a-1.jpg', ...multipart('a-1.jpg', jpegOf(4, 4)) });
    expect(() => JSON.parse(r.body) as unknown).toThrow();
  });
});

describe('the photo script', () => {
  it('gives the photo, or a thumbnail within h × w', async () => {
    await upload('p-1.jpg', jpegOf(400, 300));
    const full = await s.app.inject({ method: 'GET', url: '/kovara/scripts/thumb.php?file=p-1.jpg' });
    expect(jpeg.decode(full.rawPayload).width).toBe(400);
    const thumb = await s.app.inject({ method: 'GET', url: '/kovara/scripts/thumb.php?file=p-1.jpg&h=200&w=100' });
    const t = jpeg.decode(thumb.rawPayload);
    expect([t.width, t.height]).toEqual([100, 75]);
    expect((await s.app.inject({ method: 'GET', url: '/kovara/scripts/thumb.php?file=nope.jpg' })).statusCode).toBe(404);
  });
});

describe('the icon set', () => {
  it('lists only what is newer than the stamps sent', async () => {
    const ask = async (resources: unknown[]) =>
      JSON.parse((await s.app.inject({ method: 'POST', url: '/kovara/scripts/iconset.php', payload: { resources, mobile: 1 } })).body) as {
        images: Array<{ item: string }>;
        svg: Array<{ item: string }>;
      };
    const first = await ask([]);
    expect(first.images.map((i) => i.item)).toEqual(['apron-stand.png', 'missing-tug.png', 'LOGO.SVG']);
    const again = await ask([...first.images, ...first.svg].map((i) => ({ filename: i.item, lastModified: '1700000000000' })));
    expect([...again.images, ...again.svg]).toEqual([]);
    expect((await s.app.inject({ method: 'GET', url: '/kovara/icons/missing-tug.png' })).statusCode).toBe(404);
  });
});
