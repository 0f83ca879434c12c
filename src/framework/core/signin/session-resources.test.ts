// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../../platform/device.js';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlanSetAppHooks } from '../app-hooks.js';
import { systemClock } from '../clock.js';
import { vorlan } from '../globals.js';
import { vorlanOpenPlainStore } from '../stores/plain-store.js';
import { vorlanGetEncryptionKey, vorlanOpenDeviceStore } from '../stores/secure-store.js';
import { vorlanInitServices } from '../services.js';
import { vorlanLogInSuccess } from './session.js';

// The icon set at sign-in: its reply is waited for, the downloads it starts are not.

const icons = vi.hoisted(() => ({
  reply: Promise.resolve<unknown>({}),
  downloads: [] as unknown[],
}));

vi.mock('../resources.js', () => ({
  vorlanLoadResources: () => {},
  vorlanGetIconSet: () => icons.reply,
  vorlanDownloadResourceList: (list: unknown) => {
    icons.downloads.push(list);
    // A download that never ends.
    return new Promise<void>(() => {});
  },
}));

let handedOver: boolean;

beforeEach(async () => {
  handedOver = false;
  icons.downloads = [];
  const plain = new MemoryKeyValueStorage();
  vorlanInitServices({
    device: new FakeDevice(),
    plainStorage: plain,
    clock: systemClock,
    fetchText: () => Promise.resolve({ status: 404, statusText: '', text: '' }),
    postForm: () => Promise.resolve({ status: 0, text: '' }),
    location: { search: '', href: '' },
    userAgent: '',
    platformName: '',
  });
  vorlanOpenPlainStore(plain);
  vi.stubGlobal('isSecureContext', true);
  vorlan.appName = 'KOVARA';
  vorlanOpenDeviceStore(`KOVARA-icons-${Math.random()}`);
  vorlan.vorlanStorageKey = await vorlanGetEncryptionKey();
  vorlanSetAppHooks({ vorlanAppLogin: () => void (handedOver = true) });
  vorlan.vorlanUsername = 'HANDLER1';
});

describe('the icon set at sign-in', () => {
  it('hands the reply to the app once the icon set answered, while its downloads still run', async () => {
    let answer: (v: unknown) => void = () => {};
    icons.reply = new Promise((r) => (answer = r));
    const signIn = vorlanLogInSuccess({ login: { sessionId: 'S1', iconSet: 'https://icons.example/set.json' } });
    await new Promise((r) => setTimeout(r, 20));
    expect(handedOver).toBe(false);
    answer({ icons: ['a.png'] });
    await signIn;
    expect(handedOver).toBe(true);
    expect(icons.downloads).toEqual([{ icons: ['a.png'] }]);
  });
});
