// @vitest-environment happy-dom
import { sign as nodeSign } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCodePush } from '../../../platform/code-push-fake.js';
import { systemClock } from '../clock.js';
import { vorlan } from '../globals.js';
import { callHandler } from '../handlers.js';
import { vorlanSetBugSink } from '../reports/bug-notify.js';
import { HCP, RESTART_DELAY_MS, STALL_MS, resetCodePush, vorlanSetCodePush } from './code-push.js';

const reports: Array<{ message: string; extra: Record<string, unknown> }> = [];
let fake: FakeCodePush;

const text = () => document.querySelector('.vorlan-update-text')?.innerHTML ?? '';
const progress = () => document.querySelector<HTMLElement>('.vorlan-update-progressbar');

type SignatureForm = 'raw' | 'der' | 'tampered' | 'malformed';

/** A DER signature as Node's own signer writes it by default. */
function nodeDerSign(contents: Uint8Array, pem: string): Uint8Array {
  return new Uint8Array(nodeSign('sha256', contents, pem));
}

async function signed(contents: Uint8Array, form: SignatureForm = 'raw'): Promise<{ key: string; signature: string }> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  let sig: Uint8Array;
  if (form === 'der') {
    const pkcs8 = Buffer.from(await crypto.subtle.exportKey('pkcs8', pair.privateKey)).toString('base64');
    sig = nodeDerSign(contents, `-----BEGIN PRIVATE KEY-----\n${pkcs8}\n-----END PRIVATE KEY-----\n`);
  } else {
    sig = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, contents as BufferSource));
  }
  if (form === 'tampered') sig[5] = (sig[5] ?? 0) ^ 0xff;
  // A DER header over a body that is not two integers.
  if (form === 'malformed') sig = new Uint8Array([0x30, 0x06, 0x02, 0x01, 0x01, 0x04, 0x01, 0x01]);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
  return { key: b64(spki), signature: b64(sig) };
}

/** Settles or not within the fake clock's next steps. */
async function outcome(p: Promise<unknown>, advanceMs = 0): Promise<string> {
  let state = 'pending';
  p.then(
    () => (state = 'resolved'),
    (e: unknown) => (state = `rejected: ${(e as Error).message}`),
  );
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (advanceMs > 0) await vi.advanceTimersByTimeAsync(advanceMs);
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div class="vorlan-update-progressbar" hidden></div><div class="vorlan-update-spinner"></div><div class="vorlan-update-text">Checking for updates</div><div id="splash-screen-spinner"></div>';
  fake = new FakeCodePush();
  vorlanSetCodePush({ service: fake, clock: systemClock });
  vorlan.vorlanDeploymentKey = 'KEY-1';
  vorlan.vorlanBundlePublicKey = '';
  reports.length = 0;
  vorlanSetBugSink((err, extra) => void reports.push({ message: err.message, extra }));
});

afterEach(() => {
  resetCodePush();
  vorlan.vorlanDeploymentKey = '';
  vorlan.vorlanBundlePublicKey = '';
  vorlanSetBugSink(undefined);
  vi.useRealTimers();
});

describe('HCP.updateApp', () => {
  it.each<[string, (f: FakeCodePush) => void, string, string[]]>([
    ['no deployment key: the service is never asked', () => (vorlan.vorlanDeploymentKey = ''), 'resolved', []],
    ['no update', () => {}, 'resolved', ['ready', 'check:KEY-1']],
    ['the start confirmation fails', (f) => (f.readyError = new Error('x')), 'rejected: [CodePush] Error in notifyApplicationReady', ['ready']],
    ['the check fails', (f) => (f.checkError = new Error('offline')), 'rejected: [CodePush] Error caught in checkForUpdate', ['ready', 'check:KEY-1']],
    ['a download fails half-way', (f) => (f.update = { progress: [{ receivedBytes: 5, totalBytes: 10 }], downloadError: new Error('cut') }), 'rejected: [CodePush] Error downloading update', ['ready', 'check:KEY-1', 'download']],
    ['an install fails', (f) => (f.update = { installError: new Error('disk') }), 'rejected: [CodePush] Error installing update', ['ready', 'check:KEY-1', 'download', 'install:ON_NEXT_RESTART']],
  ])('%s', async (_, arrange, expected, calls) => {
    arrange(fake);
    expect(await outcome(HCP.updateApp())).toBe(expected);
    expect(fake.calls).toEqual(calls);
  });

  it('without the update service it rejects', async () => {
    resetCodePush();
    expect(await outcome(HCP.updateApp())).toBe('rejected: [CodePush] Code push plugin not registered');
  });

  it.each([
    ['a check', (f: FakeCodePush) => (f.checkHangs = true), 'rejected: [CodePush] Error caught in checkForUpdate'],
    ['a download', (f: FakeCodePush) => (f.update = { progress: [{ receivedBytes: 1, totalBytes: 10 }], downloadHangs: true }), 'rejected: [CodePush] Error downloading update'],
    ['the start confirmation', (f: FakeCodePush) => (f.readyHangs = true), 'rejected: [CodePush] Error in notifyApplicationReady'],
  ])('%s without progress for 60 s fails, so the login page follows', async (_, arrange, expected) => {
    arrange(fake);
    const run = HCP.updateApp();
    expect(await outcome(run, STALL_MS - 1)).toBe('pending');
    expect(await outcome(run, 1)).toBe(expected);
  });

  it('shows the progress, installs, and restarts 3 s later; a mandatory update applies at once', async () => {
    fake.update = { isMandatory: true, progress: [{ receivedBytes: 0, totalBytes: 200 }, { receivedBytes: 100, totalBytes: 200 }] };
    const run = HCP.updateApp();
    expect(await outcome(run)).toBe('pending');
    expect(fake.installs).toEqual(['IMMEDIATE']);
    expect(text()).toBe('Update complete, restarting');
    expect(progress()?.hidden).toBe(true);
    expect(document.getElementById('splash-screen-spinner')?.hidden).toBe(true);
    expect(fake.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(fake.restarts).toBe(1);
  });

  it('leaves the indicator where a failed download stopped it', async () => {
    fake.update = { progress: [{ receivedBytes: 50, totalBytes: 100 }], downloadError: new Error('cut') };
    await outcome(HCP.updateApp());
    expect(progress()?.hidden).toBe(false);
    expect(progress()?.querySelector('circle')?.getAttribute('stroke-dasharray')).toBe('34.56 69.12');
  });

  it.each<[string, SignatureForm, string[], string]>([
    ['a bundle signed with the deployment key (raw r and s) is installed', 'raw', ['ON_NEXT_RESTART'], 'pending'],
    ['a bundle signed with the deployment key (DER, as openssl and Node write it) is installed', 'der', ['ON_NEXT_RESTART'], 'pending'],
    ['a bundle whose signature does not check is not', 'tampered', [], 'rejected: [CodePush] Update signature does not check'],
    ['a malformed signature is not', 'malformed', [], 'rejected: [CodePush] Update signature does not check'],
  ])('%s', async (_, form, installs, expected) => {
    vi.useRealTimers();
    const contents = new TextEncoder().encode('bundle v2');
    const { key, signature } = await signed(contents, form);
    vorlan.vorlanBundlePublicKey = key;
    fake.update = { contents, signature };
    let state = 'pending';
    HCP.updateApp().then(
      () => (state = 'resolved'),
      (e: unknown) => (state = `rejected: ${(e as Error).message}`),
    );
    // The key check runs on the platform's crypto: wait for either end.
    await vi.waitFor(() => expect(state !== 'pending' || fake.installs.length > 0).toBe(true), { timeout: 5000 });
    expect(state).toBe(expected);
    expect(fake.installs).toEqual(installs);
    vi.useFakeTimers();
  });

  it('after a failed install waits for Skip, which reports and goes on; Retry downloads again', async () => {
    fake.update = { failedInstall: true, downloadError: new Error('again') };
    const run = HCP.updateApp();
    expect(await outcome(run, STALL_MS * 2)).toBe('pending');
    expect(document.getElementById('vorlan-hcp-retry')?.textContent).toBe('Retry');
    callHandler('vorlanHCPRetry', document.body);
    expect(await outcome(run)).toBe('rejected: [CodePush] Error downloading update');
    expect(fake.calls.filter((c) => c === 'download')).toHaveLength(1);

    fake.update = { failedInstall: true };
    const second = HCP.updateApp();
    expect(await outcome(second)).toBe('pending');
    callHandler('vorlanHCPAbort', document.body);
    expect(await outcome(second)).toBe('resolved');
    expect(reports.map((r) => r.message)).toEqual(['[CodePush] Update failed to install, aborted by user']);
    expect(reports[0]?.extra).toHaveProperty('availableUpdate');
  });
});
