import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, screenshotPath, type E2E } from './harness.js';
import { shellScenario } from './shell.e2e.js';

describe('page shell in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });
  it('stacks dialogs by tapping, slides between pages, closes a snackbar after its time', async () => {
    await shellScenario(e.page, e.baseUrl, screenshotPath('shell-dialogs'));
    expect(e.problems).toEqual([]);
  });
});
