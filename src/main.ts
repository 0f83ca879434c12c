// The composition root: builds the device services in order, wires the
// framework, the UI layer and the app together, and starts.
import { browserDevice } from './platform/device.js';
import { browserKeyValueStorage } from './platform/key-value.js';
import { systemClock } from './framework/core/clock.js';
import { vorlanInitServices } from './framework/core/services.js';
import { installDelegatedHandlers } from './framework/core/handlers.js';
import { vorlanDocumentReady, vorlanSetStartupSteps } from './framework/core/startup.js';
import { vorlanCreateLogIn } from './framework/core/login-page.js';
import { seamGetHostAddress, seamJsonSend } from './framework/core/seams.js';
import { vorlanBugNotify } from './framework/core/bug-notify.js';
import { onUnknownHandler } from './framework/core/handlers.js';
import { kovaApplyConfiguration } from './app/config.js';
import { kovaInstallMessages } from './app/messages.js';

async function fetchText(address: string) {
  try {
    const r = await fetch(address, { cache: 'no-store' });
    return { status: r.status, statusText: r.statusText, text: await r.text() };
  } catch (err) {
    return { status: 0, statusText: String(err), text: '' };
  }
}

async function postForm(address: string, fields: Record<string, string>, timeoutMs: number) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const r = await fetch(address, {
      method: 'POST',
      body: new URLSearchParams(fields),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      signal: abort.signal,
      cache: 'no-store',
    });
    return { status: r.status, text: await r.text() };
  } catch {
    return { status: 0, text: '' };
  } finally {
    clearTimeout(timer);
  }
}

function preloadImages(addresses: string[]): void {
  for (const a of addresses) {
    const img = new Image();
    img.src = a;
  }
}

const memorySecure = new Map<string, string>();

function main(): void {
  // The app's configuration and texts replace the framework defaults first.
  kovaApplyConfiguration();
  kovaInstallMessages();
  vorlanInitServices({
    device: browserDevice(window),
    plainStorage: browserKeyValueStorage(),
    clock: systemClock,
    fetchText,
    postForm,
    location: { search: window.location.search, href: window.location.href },
    userAgent: navigator.userAgent,
    platformName: (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ?? navigator.platform ?? '',
  });
  onUnknownHandler((name) => vorlanBugNotify({ name: 'handler not found', message: name }, { handler: name }));
  installDelegatedHandlers(document);
  vorlanSetStartupSteps({
    startCrashReports: () => {},
    openDeviceStore: () => {},
    readPendingLogs: () => Promise.resolve([]),
    takePendingLogs: () => {},
    canUseWebCrypto: () => true,
    getEncryptionKey: () => Promise.resolve('key'),
    getEncryptionKeyFallback: () => Promise.resolve(''),
    getSecureValue: (k) => Promise.resolve(memorySecure.get(k) ?? ''),
    setSecureValue: (k, v) => Promise.resolve(void memorySecure.set(k, v)),
    jsonSend: seamJsonSend,
    getHostAddress: seamGetHostAddress,
    restoreDomain: () => {},
    logInEmbedded: () => {},
    createLogIn: vorlanCreateLogIn,
    preloadImages,
  });
  if (import.meta.env.MODE === 'e2e') void import('./test-api.js').then((m) => m.installTestApi());
  vorlanDocumentReady();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', main, { once: true });
else main();
