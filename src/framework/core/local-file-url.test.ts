// @vitest-environment happy-dom
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../../platform/file-system.js';
import { vorlanSetFileServices } from './file-services.js';
import { vorlanLocalFileUrl, vorlanLocalFileUrlHeld, vorlanReleaseLocalFileUrls } from './local-file-url.js';

let fs: FakeFileSystem;

beforeEach(() => {
  vorlanReleaseLocalFileUrls();
  fs = new FakeFileSystem();
  vorlanSetFileServices({ fileSystem: fs });
});

describe('the loadable address of a local file', () => {
  it('is made once per file, and any other address passes as it is', async () => {
    const path = await fs.write('data', 'photos', 'p1.jpg', new Blob(['p1']));
    const [a, b] = await Promise.all([vorlanLocalFileUrl(path), vorlanLocalFileUrl(path)]);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    expect(vorlanLocalFileUrlHeld(path)).toBe(a);
    expect(await vorlanLocalFileUrl('https://h/p1.jpg')).toBe('https://h/p1.jpg');
  });

  it('a file still being read when the sign-in ends is held by nobody; the next sign-in reads it anew', async () => {
    const path = await fs.write('data', 'photos', 'p1.jpg', new Blob(['p1']));
    let finishRead: (b: Blob) => void = () => {};
    vi.spyOn(fs, 'read').mockImplementationOnce(() => new Promise((r) => (finishRead = r)));
    const late = vorlanLocalFileUrl(path);
    vorlanReleaseLocalFileUrls();
    const next = vorlanLocalFileUrl(path);
    finishRead(new Blob(['p1']));
    expect(await late).toBe('');
    const made = await next;
    expect(made).toMatch(/^blob:/);
    expect(resolveObjectURL(made)).toBeDefined();
    expect(vorlanLocalFileUrlHeld(path)).toBe(made);
    // A later ask finds the address made, not a read of the ended sign-in.
    expect(await vorlanLocalFileUrl(path)).toBe(made);
  });
});
