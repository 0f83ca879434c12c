import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../../../platform/key-value.js';
import { vorlanSetBugSink, type VorlanError } from '../reports/bug-notify.js';
import { LoginPacket, vorlanBuildRequest } from '../requests/envelopes.js';
import { vorlan } from '../globals.js';
import { vorlanGetValue, vorlanOpenPlainStore, vorlanSetValue } from '../stores/plain-store.js';
import { MAX_INSTALL_ID_LENGTH, vorlanGetInstallationId } from './identity.js';

let reports: Array<{ error: VorlanError; extra: Record<string, unknown> }>;

beforeEach(() => {
  vorlanOpenPlainStore(new MemoryKeyValueStorage());
  reports = [];
  vorlanSetBugSink((error, extra) => reports.push({ error, extra }));
  Object.assign(vorlan, { appName: 'KOVARA', vorlanUsername: 'HANDLER1', vorlanPassword: 'apron-2026', vorlanSessionID: '' });
});

afterEach(() => {
  vorlanSetBugSink(undefined);
});

async function loginInstallIds(): Promise<[unknown, unknown]> {
  const req = await vorlanBuildRequest('LOGIN', new LoginPacket('HANDLER1', 'apron-2026', '5.0.0', 'KOVARA', vorlanGetInstallationId()), false, false);
  const envelope = JSON.parse(req.json) as { ParamsIn: { installId: unknown }; DataIn: { installId: unknown } };
  return [envelope.ParamsIn.installId, envelope.DataIn.installId];
}

describe('the stored installation id', () => {
  it.each([
    ['1.5 M characters', 'x'.repeat(1_500_000), 'too long'],
    ['one character over the limit', 'a'.repeat(MAX_INSTALL_ID_LENGTH + 1), 'too long'],
    ['a line break', 'inst-7f3a\n', 'control characters'],
    ['a NUL', 'inst\u00007f3a', 'control characters'],
  ])('holding %s is removed and reported, and LOGIN goes without one', async (_n, stored, why) => {
    vorlanSetValue('KOVARA-install-id', stored);
    expect(await loginInstallIds()).toEqual(['', '']);
    expect(vorlanGetValue('KOVARA-install-id')).toBe('');
    expect(reports.map((r) => [r.error.name, r.extra.failMsg])).toEqual([['vorlanGetInstallationId', why]]);
    // The report tells the size, never the value.
    expect(JSON.stringify(reports[0]?.extra)).not.toContain(stored.slice(0, 8));
  });

  it.each([
    ['an ordinary id', 'inst-7f3a'],
    ['an id at the limit', 'b'.repeat(MAX_INSTALL_ID_LENGTH)],
    ['an id in another script', 'Zürich-✓-42'],
  ])('holding %s is sent as stored', async (_n, stored) => {
    vorlanSetValue('KOVARA-install-id', stored);
    expect(await loginInstallIds()).toEqual([stored, stored]);
    expect(vorlanGetValue('KOVARA-install-id')).toBe(stored);
    expect(reports).toEqual([]);
  });
});
