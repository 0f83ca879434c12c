// @vitest-environment happy-dom
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../../platform/key-value.js';
import { FakeFileSystem, fileAddress } from '../../platform/file-system.js';
import { FakeFileTransfer } from '../../platform/file-transfer.js';
import { vorlan } from './globals.js';
import { vorlanSetFileServices } from './file-services.js';
import { vorlanLocalFileUrl, vorlanReleaseLocalFileUrls } from './local-file-url.js';
import { vorlanSetBugSink, type VorlanError } from './reports/bug-notify.js';
import { vorlanSetFetch } from './requests/http-client.js';
import { plainKey, vorlanGetValue, vorlanOpenPlainStore, vorlanSetValue } from './stores/plain-store.js';
import {
  vorlanCheckFileExists,
  vorlanDownloadFile,
  vorlanDownloadResourceList,
  vorlanGetIconSet,
  vorlanGetResource,
  vorlanIsSafeFileName,
  vorlanLoadResources,
  vorlanSetImageLoader,
} from './resources.js';

let fs: FakeFileSystem;
let transfer: FakeFileTransfer;
let reports: VorlanError[];
let loaded: string[];
let failing: Set<string>;

const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

beforeEach(() => {
  fs = new FakeFileSystem();
  transfer = new FakeFileTransfer();
  vorlanReleaseLocalFileUrls();
  vorlanSetFileServices({ fileSystem: fs, transfer });
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  vorlan.appName = 'KOVARA';
  vorlan.vorlanLoggedIn = true;
  vorlan.vorlanUsername = 'HANDLER1';
  vorlan.vorlanSessionID = 's1';
  reports = [];
  vorlanSetBugSink((e) => void reports.push(e));
  loaded = [];
  failing = new Set();
  vorlanSetImageLoader((address) => {
    loaded.push(address);
    return failing.has(address) ? Promise.reject(new Error('404')) : Promise.resolve();
  });
});

const stored = () => JSON.parse(String(vorlanGetValue(plainKey('KOVARA', 'resourceList')))) as Record<string, Record<string, unknown>>;

const HOSTILE = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script><circle r="4"/></svg>';

describe('synchronising the icon set', () => {
  it('takes svg icons sanitised, preloads pictures in a browser and stores the svg entries only', async () => {
    failing.add('https://h/icons/gone.png');
    await vorlanDownloadResourceList({
      url: 'https://h/icons',
      images: [{ item: 'stand.png', lastModStamp: 5 }, { item: 'gone.png', lastModStamp: 5 }, { item: 'LOGO.SVG', lastModStamp: 5 }],
      svg: [
        { item: 'truck.svg', lastModStamp: 7, svg_value: '<svg class="own"><path d="M0 0"/></svg>' },
        { item: 'bad.svg', lastModStamp: 7, svg_value: HOSTILE },
      ],
    });
    expect(loaded).toEqual(['https://h/icons/stand.png', 'https://h/icons/gone.png', 'https://h/icons/LOGO.SVG']);
    const held = vorlan.vorlanResources as Record<string, Record<string, unknown>>;
    expect(held['LOGO.SVG']).toEqual({ type: 'image', path: 'https://h/icons/LOGO.SVG' });
    expect(held['gone.png']).toBeUndefined();
    expect(String(held['bad.svg']?.content)).not.toMatch(/script|onload/i);
    expect(Object.keys(stored()).sort()).toEqual(['bad.svg', 'truck.svg']);
    expect(reports.map((r) => r.message)).toEqual(['Resource download failed - gone.png']);
  });

  it.each([['../up.png'], ['a/b.png'], ['a\\b.png'], ['x.png?y=1'], ['x\u0001.png'], ['']])('refuses the unsafe name %j and reports it', async (name) => {
    await vorlanDownloadResourceList({ url: 'https://h', images: [{ item: name }, { item: 'ok.png' }] });
    expect(Object.keys(vorlan.vorlanResources)).toEqual(['ok.png']);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.message).toBe(`Resource download failed - ${name}`);
    expect(vorlanIsSafeFileName(name)).toBe(false);
  });

  it('on a device downloads pictures, keeps the old file when a download fails, and stores every entry', async () => {
    vorlan.vorlanBridgeReady = true;
    const old = await fs.write('data', 'resources', 'stand.png', png());
    vorlan.vorlanResources = { 'stand.png': { type: 'image', path: old, lastDownloadStamp: 1 } };
    transfer.answers.push({ status: 500 }, { status: 200, body: png() });
    await vorlanDownloadResourceList({ url: 'https://h', images: [{ item: 'stand.png', lastModStamp: 2 }, { item: 'tug.png', lastModStamp: 3 }] });
    expect(await vorlanCheckFileExists(old)).toBe(true);
    expect(stored()['stand.png']).toEqual({ type: 'image', path: old, lastDownloadStamp: 1 });
    expect(stored()['tug.png']).toEqual({ type: 'image', path: fileAddress('data', 'resources', 'tug.png'), lastDownloadStamp: 3 });
    expect(reports.map((r) => r.message)).toEqual(['Resource download failed - stand.png']);
  });

  it('a picture downloaded anew on a device lets its old address go and is drawn by one of the new file', async () => {
    vorlan.vorlanBridgeReady = true;
    const path = await fs.write('data', 'resources', 'stand.png', new Blob(['old'], { type: 'image/png' }));
    vorlan.vorlanResources = { 'stand.png': { type: 'image', path, lastDownloadStamp: 1 } };
    const old = await vorlanLocalFileUrl(path);
    expect(vorlanGetResource('stand.png', 'pic').text).toContain(old);
    transfer.answers.push({ status: 200, body: new Blob(['new'], { type: 'image/png' }) });
    await vorlanDownloadResourceList({ url: 'https://h', images: [{ item: 'stand.png', lastModStamp: 2 }] });
    expect(resolveObjectURL(old), 'the old address shows the old picture: revoked').toBeUndefined();
    const fresh = await vorlanLocalFileUrl(path);
    expect(fresh).not.toBe(old);
    expect(await resolveObjectURL(fresh)?.text()).toBe('new');
    expect(vorlanGetResource('stand.png', 'pic').text).toContain(fresh);
  });

  it('writes nothing when the sign-in ended while pictures loaded', async () => {
    let release: () => void = () => {};
    vorlanSetImageLoader(() => new Promise<void>((r) => (release = r)));
    const run = vorlanDownloadResourceList({ url: 'https://h', images: [{ item: 'a.png' }] });
    vorlan.vorlanLoggedIn = false;
    release();
    await run;
    expect(vorlanGetValue(plainKey('KOVARA', 'resourceList'))).toBe('');
  });

  it('asks with the held stamps and gives the empty record when the reply is not JSON', async () => {
    vorlan.vorlanResources = { 'a.svg': { type: 'svg', content: '<svg></svg>', lastDownloadStamp: 42 }, 'b.png': { type: 'image', path: 'x' } };
    const bodies: string[] = [];
    vorlanSetFetch((_url, init) => {
      bodies.push(String(init.body));
      return Promise.resolve(new Response(bodies.length === 1 ? '{"svg":[]}' : '<html>'));
    });
    expect(await vorlanGetIconSet('https://h/iconset')).toEqual({ svg: [] });
    expect(await vorlanGetIconSet('https://h/iconset')).toEqual({});
    expect(JSON.parse(bodies[0] ?? '')).toEqual({
      resources: [
        { filename: 'a.svg', lastModified: '42' },
        { filename: 'b.png', lastModified: '' },
      ],
      mobile: 1,
    });
    expect(await vorlanGetIconSet('javascript:alert(1)')).toEqual({});
    vorlanSetFetch(undefined);
  });

  it('sanitises stored svg icons again as they are read, and drops unreadable entries', () => {
    vorlanSetValue(plainKey('KOVARA', 'resourceList'), JSON.stringify({ 'bad.svg': { type: 'svg', content: HOSTILE }, '../x.png': { type: 'image', path: 'y' } }));
    vorlanLoadResources();
    expect(Object.keys(vorlan.vorlanResources)).toEqual(['bad.svg']);
    expect(vorlanGetResource('bad.svg').text).not.toMatch(/script|onload/i);
    vorlanSetValue(plainKey('KOVARA', 'resourceList'), '{broken');
    vorlanLoadResources();
    expect(vorlan.vorlanResources).toEqual({});
  });
});

describe('markup of a resource', () => {
  beforeEach(() => {
    vorlan.vorlanResources = {
      'truck.svg': { type: 'svg', content: '<svg class="own" viewBox="0 0 1 1"><path d="M0 0"></path></svg>' },
      'none.svg': { type: 'svg', content: 'not markup' },
      'stand.png': { type: 'image', path: 'https://h/stand.png' },
      'evil.png': { type: 'image', path: 'javascript:alert(1)' },
    };
  });

  it.each([
    ['truck.svg', 'kova-icon', /^<svg class="kova-icon" viewBox/],
    ['truck.svg', undefined, /^<svg class="own"/],
    ['stand.png', 'pic', /^<img class="pic" src="https:\/\/h\/stand.png"><\/img>$/],
    ['none.svg', 'x', /^$/],
    ['evil.png', 'x', /^$/],
    ['unknown.svg', 'x', /^$/],
    ['', 'x', /^$/],
    ['toString', 'x', /^$/],
  ])('%s with class %s', (name, cls, expected) => {
    expect(vorlanGetResource(name, cls).text).toMatch(expected);
  });

  it('a downloaded picture is drawn by an address the web view can load, never by its local file address', async () => {
    const path = await fs.write('data', 'resources', 'tug.png', png());
    vorlanSetValue(plainKey('KOVARA', 'resourceList'), JSON.stringify({ 'tug.png': { type: 'image', path } }));
    vorlanLoadResources();
    await new Promise((r) => setTimeout(r, 0));
    const drawn = vorlanGetResource('tug.png', 'pic').text;
    expect(drawn).toMatch(/^<img class="pic" src="blob:[^"]+"><\/img>$/);
    expect(drawn).not.toContain('vorlanfs:');
  });

  it('a picture whose loadable address is not made yet draws nothing, then its picture', async () => {
    const path = await fs.write('data', 'resources', 'gpu.png', png());
    (vorlan.vorlanResources as Record<string, unknown>)['gpu.png'] = { type: 'image', path };
    expect(vorlanGetResource('gpu.png', 'pic').text).toBe('');
    await new Promise((r) => setTimeout(r, 0));
    expect(vorlanGetResource('gpu.png', 'pic').text).toMatch(/src="blob:/);
  });

  it('draws a changed entry anew', () => {
    expect(vorlanGetResource('truck.svg', 'a').text).toContain('M0 0');
    (vorlan.vorlanResources as Record<string, unknown>)['truck.svg'] = { type: 'svg', content: '<svg><path d="M9 9"></path></svg>' };
    expect(vorlanGetResource('truck.svg', 'a').text).toContain('M9 9');
  });
});

describe('downloading a file', () => {
  it.each([
    ['a refused name', 'x/../y.png', 'https://h/y.png', /file name refused/],
    ['a refused address', 'y.png', 'javascript:1', /address refused/],
    ['a failed download', 'y.png', 'https://h/y.png', /download failed \(404\)/],
  ])('rejects %s', async (_case, name, address, message) => {
    await expect(vorlanDownloadFile(address, 'photos', name)).rejects.toThrow(message);
  });

  it('passes the request steps and names the file write that failed', async () => {
    transfer.answers.push({ status: 200, body: png() });
    fs.failWrites = true;
    await expect(vorlanDownloadFile('https://h/y.png', 'photos', 'y.png')).rejects.toThrow(/file write failed/);
    expect(transfer.downloads[0]?.url).toBe('https://h/y.png');
  });
});
