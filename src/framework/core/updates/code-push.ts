import type { AvailableUpdate, CodePushService, DownloadedUpdate } from '../../../platform/code-push.js';
import { systemClock, type Clock } from '../clock.js';
import { vorlan } from '../globals.js';
import { registerHandlers } from '../handlers.js';
import { html, raw, type RawMarkup } from '../markup.js';
import { vorlanBugNotify, VorlanError } from '../reports/bug-notify.js';

// Replacing the app's own bundle with a newer one from the update service,
// before the login page shows. Downloaded code is applied only when its
// signature checks against the deployment's bundle key (when one is set);
// a check or download that makes no progress for a while fails, so a start
// without a connection still reaches the login page.

export const NAME = '[CodePush]';
export const STALL_MS = 60_000;
export const RESTART_DELAY_MS = 3000;
export const TEXT_DOWNLOADING = 'Downloading update';
export const TEXT_APPLYING = 'Applying new update';
export const TEXT_RESTARTING = 'Update complete, restarting';
const RETRY = 'vorlanHCPRetry';
const SKIP = 'vorlanHCPAbort';

export interface CodePushDeps {
  service: CodePushService | undefined;
  clock?: Clock;
}

let deps: CodePushDeps = { service: undefined };

export function vorlanSetCodePush(next: CodePushDeps): void {
  deps = next;
}

const clock = () => deps.clock ?? systemClock;

function fail(message: string, extra?: unknown): VorlanError {
  return extra === undefined ? new VorlanError(NAME, `${NAME} ${message}`) : new VorlanError(NAME, `${NAME} ${message}`, extra);
}

function each(cls: string, fn: (el: HTMLElement) => void): void {
  const doc = globalThis.document;
  if (doc) for (const el of doc.querySelectorAll<HTMLElement>(`.${cls}`)) fn(el);
}

const offerRetryOrAbortHtml: RawMarkup = html`<div class="vorlan-hcp-buttons" style="text-align: center"><button type="button" id="vorlan-hcp-retry" class="button center" data-click="${RETRY}">Retry</button><button type="button" id="vorlan-hcp-abort" class="button center" data-click="${SKIP}">Skip</button></div>`;

function updateSplashText(markup: RawMarkup | string): void {
  const text = typeof markup === 'string' ? html`${markup}`.text : markup.text;
  each('vorlan-update-text', (el) => (el.innerHTML = text));
}

/** A circle 25 px across, 3 px thick, drawn clockwise from the top with round ends. */
function progressMarkup(share: number): RawMarkup {
  const r = 11;
  const length = 2 * Math.PI * r;
  const drawn = Math.max(0, Math.min(1, share)) * length;
  return raw(
    `<svg width="25" height="25" viewBox="0 0 25 25" class="vorlan-update-circle"><circle cx="12.5" cy="12.5" r="${r}" fill="none" stroke="#000" stroke-width="3" stroke-linecap="round" stroke-dasharray="${drawn.toFixed(2)} ${length.toFixed(2)}" transform="rotate(-90 12.5 12.5)"/></svg>`,
  );
}

function showProgress(share: number | undefined): void {
  each('vorlan-update-progressbar', (el) => {
    el.hidden = share === undefined;
    if (share !== undefined) el.innerHTML = progressMarkup(share).text;
  });
  each('vorlan-update-spinner', (el) => (el.hidden = share !== undefined));
}

/**
 * Runs `work`, failing it with `message` when `STALL_MS` pass without a
 * sign of life; `alive` (handed to `work`) restarts the wait.
 */
function watched<T>(work: (alive: () => void) => Promise<T>, message: string, extra: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let handle: unknown;
    let done = false;
    const arm = () => {
      if (done) return;
      if (handle !== undefined) clock().clearTimeout(handle);
      handle = clock().setTimeout(() => {
        done = true;
        reject(fail(message, extra()));
      }, STALL_MS);
    };
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      if (handle !== undefined) clock().clearTimeout(handle);
      fn();
    };
    arm();
    work(arm).then(
      (v) => finish(() => resolve(v)),
      (e: unknown) => finish(() => reject(e)),
    );
  });
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const bin = atob(text.trim());
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

const P256_FIELD = 32;

/** One DER INTEGER of a signature as exactly 32 bytes, or undefined when it cannot be one. */
function derInteger(der: Uint8Array, at: number): { value: Uint8Array; next: number } | undefined {
  if (der[at] !== 0x02) return undefined;
  const len = der[at + 1];
  if (len === undefined || len === 0 || len > P256_FIELD + 1 || at + 2 + len > der.length) return undefined;
  let body = der.subarray(at + 2, at + 2 + len);
  // A leading zero only keeps a high first byte positive.
  if (body.length === P256_FIELD + 1) {
    if (body[0] !== 0) return undefined;
    body = body.subarray(1);
  }
  const value = new Uint8Array(P256_FIELD);
  value.set(body, P256_FIELD - body.length);
  return { value, next: at + 2 + len };
}

/** A DER signature (SEQUENCE of r and s, as `openssl dgst -sign` and Node write it) as the raw r‖s Web Crypto verifies. */
export function vorlanDerSignatureToRaw(der: Uint8Array): Uint8Array | undefined {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const r = derInteger(der, 2);
  const s = r && derInteger(der, r.next);
  if (!r || !s || s.next !== der.length) return undefined;
  const out = new Uint8Array(2 * P256_FIELD);
  out.set(r.value, 0);
  out.set(s.value, P256_FIELD);
  return out;
}

/**
 * Whether a bundle is signed by the deployment's key: ECDSA P-256 with
 * SHA-256 over the bundle's bytes, the key as Base64 SPKI, the signature in
 * Base64 either raw (r‖s, 64 bytes) or DER. Without a key there is nothing
 * to check.
 */
export async function vorlanBundleSignatureChecks(bundle: DownloadedUpdate, publicKey: string): Promise<boolean> {
  if (publicKey.trim() === '') return true;
  const key = fromBase64(publicKey);
  const signature = fromBase64(bundle.signature);
  const subtle = globalThis.crypto?.subtle;
  if (!key || !signature || signature.length === 0 || !subtle) return false;
  const candidates = [signature.length === 2 * P256_FIELD ? signature : undefined, vorlanDerSignatureToRaw(signature)].filter(
    (c): c is Uint8Array => c !== undefined,
  );
  if (candidates.length === 0) return false;
  try {
    const imported = await subtle.importKey('spki', key as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const contents = await bundle.contents();
    for (const c of candidates) {
      if (await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, imported, c as BufferSource, contents as BufferSource)) return true;
    }
    return false;
  } catch {
    return false;
  }
}

async function downloadInstall(update: AvailableUpdate): Promise<never> {
  const service = deps.service;
  if (!service) throw fail('Code push plugin not registered');
  updateSplashText(TEXT_DOWNLOADING);
  showProgress(0);
  const bundle = await watched(
    (alive) =>
      update.download((p) => {
        alive();
        const total = Number(p.totalBytes);
        showProgress(total > 0 ? Number(p.receivedBytes) / total : 0);
      }),
    'Error downloading update',
    () => ({ error: 'no progress', availableUpdate: update }),
  ).catch((error: unknown) => {
    if (error instanceof VorlanError && error.name === NAME) throw error;
    throw fail('Error downloading update', { error, availableUpdate: update });
  });
  if (!(await vorlanBundleSignatureChecks(bundle, vorlan.vorlanBundlePublicKey))) {
    throw fail('Update signature does not check', { availableUpdate: update });
  }
  showProgress(undefined);
  updateSplashText(TEXT_APPLYING);
  try {
    await bundle.install(update.isMandatory ? 'IMMEDIATE' : 'ON_NEXT_RESTART');
  } catch (error) {
    throw fail('Error installing update', { error, availableUpdate: update });
  }
  updateSplashText(TEXT_RESTARTING);
  const spinner = globalThis.document?.getElementById('splash-screen-spinner');
  if (spinner) spinner.hidden = true;
  clock().setTimeout(() => service.restart(), RESTART_DELAY_MS);
  return new Promise<never>(() => {});
}

function checkForUpdate(key: string): Promise<AvailableUpdate | false> {
  const service = deps.service;
  if (!service) return Promise.reject(fail('Code push plugin not registered'));
  return watched(() => service.checkForUpdate(key), 'Error caught in checkForUpdate', () => ({ error: 'no answer' })).then((u) => u ?? false);
}

let offer: { update: AvailableUpdate; resolve: () => void; reject: (e: unknown) => void } | undefined;

async function updateApp(): Promise<void> {
  const key = vorlan.vorlanDeploymentKey;
  if (key === '') return;
  const service = deps.service;
  if (!service) throw fail('Code push plugin not registered');
  try {
    await watched(() => service.notifyApplicationReady(), 'Error in notifyApplicationReady', () => ({ error: 'no answer' }));
  } catch {
    throw fail('Error in notifyApplicationReady');
  }
  let update: AvailableUpdate | false;
  try {
    update = await checkForUpdate(key);
  } catch (error) {
    if (error instanceof VorlanError && error.name === NAME) throw error;
    throw fail('Error caught in checkForUpdate', error);
  }
  if (update === false) return;
  if (update.failedInstall) {
    const found = update;
    updateSplashText(offerRetryOrAbortHtml);
    return new Promise<void>((resolve, reject) => {
      offer = { update: found, resolve, reject };
    });
  }
  return downloadInstall(update);
}

// A tap on "Retry" downloads the bundle again; "Skip" goes on without it.
registerHandlers({
  [RETRY]: () => {
    const o = offer;
    if (!o) return;
    offer = undefined;
    downloadInstall(o.update).catch(o.reject);
  },
  [SKIP]: () => {
    const o = offer;
    if (!o) return;
    offer = undefined;
    vorlanBugNotify(new VorlanError(NAME, `${NAME} Update failed to install, aborted by user`), { availableUpdate: o.update });
    o.resolve();
  },
});

export const HCP = { updateApp, checkForUpdate, downloadInstall, updateSplashText, offerRetryOrAbortHtml };

/** Whether the device has an update service (the update check runs only then). */
export function vorlanHasCodePush(): boolean {
  return deps.service !== undefined;
}

/** Tests only. */
export function resetCodePush(): void {
  deps = { service: undefined };
  offer = undefined;
}
