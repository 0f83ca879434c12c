import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, screenshotPath, waitForTrue, type E2E } from './harness.js';
import { dayOf } from '../server/data.js';
import type { ReplyPatch } from '../server/faults.js';

// A careless or hostile server: replies whose fields hold the wrong kinds,
// nesting no text has, huge texts and markup meant to run. Whatever comes,
// no script runs, nothing breaks the page, and the app works again as soon
// as the server is sane. Over HTTP and over the event channel.

const HTTP_DOMAIN = 'KOVARA-HTTP';
const SOCKET_DOMAIN = 'KOVARA-DEMO';
const USER = 'HANDLER1';
const PASSWORD = 'apron-2026';

const TRANSPORTS: Array<[string, string]> = [
  ['HTTP', HTTP_DOMAIN],
  ['the channel', SOCKET_DOMAIN],
];

const MARKUP =
  '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>' +
  '<a href="javascript:window.__pwned=1" data-click="vorlanClearDataContinue" onclick="window.__pwned=1">tap</a>' +
  '<svg onload="window.__pwned=1"></svg><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>';

const DEEP = `${'['.repeat(50000)}"x"${']'.repeat(50000)}`;

/** One outside value in every form that has hurt: `rawJson` for what JSON.stringify cannot write here. */
const VALUES: Array<[string, Pick<ReplyPatch, 'value' | 'rawJson'>]> = [
  ['a record with a toString field', { value: { toString: 1 } }],
  ['a list', { value: [1, { toString: 1 }] }],
  ['a number', { value: 12345 }],
  ['null', { value: null }],
  ['nesting 50,000 deep', { rawJson: DEEP }],
  ['a huge text', { value: 'W'.repeat(1_000_000) }],
  ['hostile markup', { value: MARKUP }],
];

/** Texts and ids the pages draw, and the records and lists they come in, per action. */
const FIELDS: Record<'LOGIN' | 'GET-JOBS' | 'JOB-DETAIL' | 'SEND-DATA', { leaves: string[][]; containers: string[][] }> = {
  LOGIN: {
    leaves: [
      ['login', 'currentAirport'],
      ['login', 'currentAirportDesc'],
      ['login', 'refreshInterval'],
      ['login', 'refreshIntervalInJob'],
      ['login', 'timezone'],
      ['login', 'debugUser'],
      ['login', 'iconSet'],
      ['login', 'capabilities', 'CAN.VIEW.ALERTS'],
      ['jobs', '0', 'header'],
      ['jobs', '0', 'id'],
      ['tabs', '0', 'text'],
    ],
    containers: [['login', 'capabilities'], ['login', 'userSettings'], ['login', 'userInfo'], ['login', 'airports'], ['jobs'], ['tabs'], ['alerts'], ['dashboard'], ['codes']],
  },
  'GET-JOBS': {
    leaves: [
      ['jobs', '0', 'header'],
      ['jobs', '0', 'id'],
      ['jobs', '1', 'header'],
      ['tabs', '0', 'text'],
      ['alerts', 'J1', '0', 'header'],
    ],
    containers: [['jobs'], ['jobs', '0'], ['alerts'], ['dashboard'], ['bulletins'], ['codes'], ['tabs'], ['jobTimeline'], ['flightTimeline']],
  },
  'JOB-DETAIL': {
    leaves: [
      ['currentJob', 'header'],
      ['currentJob', 'id'],
      ['currentJob', 'tasks', '0', 'text'],
      ['currentJob', 'tasks', '0', 'id'],
      ['currentJob', 'tasks', '0', 'state'],
      ['currentJob', 'tzOffset'],
    ],
    containers: [['currentJob'], ['currentJob', 'tasks'], ['currentJob', 'tasks', '0'], ['currentJob', 'groupJob'], ['alerts'], ['bulletins']],
  },
  'SEND-DATA': {
    leaves: [
      ['received', '0', 'validationMsg'],
      ['received', '0', 'id'],
      ['received', '0', 'type'],
      ['received', '0', 'validationActions', 'OPENINCIDENT', 'incidentId'],
      ['received', '0', 'validationActions', 'UPDATEUI', 'jqselector'],
    ],
    containers: [['received'], ['received', '0'], ['received', '0', 'validationActions'], ['currentJob']],
  },
};

function patches(paths: string[][], v: Pick<ReplyPatch, 'value' | 'rawJson'>): ReplyPatch[] {
  return paths.map((p) => ({ path: ['response', ...p.map((k) => (/^\d+$/.test(k) ? Number(k) : k))], ...v }));
}

/** Cases of one action: each value in every text field at once, then in every container at once. */
function casesOf(action: keyof typeof FIELDS): Array<[string, ReplyPatch[]]> {
  const { leaves, containers } = FIELDS[action];
  return VALUES.flatMap(([name, v]): Array<[string, ReplyPatch[]]> => [
    [`${name} in its texts`, patches(leaves, v)],
    [`${name} for its records and lists`, patches(containers, v)],
  ]);
}

/** Whether anything the server sent ran, or left a handler attribute in the page. */
async function ranAnything(page: Page): Promise<unknown> {
  return page.evaluate(`(() => {
    const w = window;
    const live = document.querySelectorAll('[onerror],[onclick],[onload],iframe,#mainpage-container script,.vorlan-snackbar script').length;
    return { pwned: w.__pwned === undefined ? null : w.__pwned, live };
  })()`);
}

async function openLogin(e: E2E, domain: string): Promise<Page> {
  const page = await e.newPage(true);
  await page.goto(`${e.baseUrl}/?browser=1`);
  await page.fill('#domain', domain);
  await page.click('#vorlan-login-domain-continue');
  await page.waitForSelector('#username', { state: 'visible' });
  return page;
}

async function typeAndLogIn(page: Page): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible' });
  await page.fill('#username', USER);
  await page.fill('#password', PASSWORD);
  await page.click('#vorlan-login-button');
}

async function signIn(page: Page): Promise<void> {
  await typeAndLogIn(page);
  await page.waitForSelector('#kova-dashboard-container .kova-dashboard-tile', { timeout: 15000 });
  await waitForTrue(page, 'window.__kovaraTest.globals.vorlanLoggedIn === true && window.__kovaraTest.outbox.restored()');
}

async function barTexts(page: Page): Promise<string> {
  return (await page.locator('.vorlan-snackbar').allInnerTexts()).join(' | ');
}

function loginsSeen(e: E2E): number {
  return e.server.state.log.filter((r) => r.actions.includes('LOGIN')).length;
}

function seen(e: E2E, action: string): number {
  return e.server.state.log.filter((r) => r.actions.includes(action)).length;
}

function sessionOf(e: E2E): string {
  return [...e.server.state.sessions.values()].filter((s) => s.username === USER).at(-1)?.id ?? '';
}

describe('hostile server replies in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
    e.server.state.domains.push({ name: HTTP_DOMAIN, account: 'kovara', hostProtocol: 'http', useSockets: false });
  });
  afterAll(async () => {
    await e?.close();
  });

  describe.each(TRANSPORTS)('over %s', (_transport, domain) => {
    it.each([
      ['an empty reply text', { kind: 'body', text: '' }, /Invalid response, please contact system administrator|Unable to log in, please contact system administrator/],
      ['a garbled reply text', { kind: 'body', text: '{"errcode":"0","response":{"log' }, /Invalid response, please contact system administrator|Unable to log in, please contact system administrator/],
      ['a reply that is no record', { kind: 'body', text: '[1,2,3]' }, /Invalid response, please contact system administrator/],
      ['an empty response', { kind: 'patch', set: [{ path: ['response'], value: {} }] }, /Invalid response, please contact system administrator/],
      ['a response that is a list', { kind: 'patch', set: [{ path: ['response'], value: [1] }] }, /Invalid response, please contact system administrator/],
      ['a response that is a number', { kind: 'patch', set: [{ path: ['response'], value: 7 }] }, /Invalid response, please contact system administrator/],
      ['a login that is a list', { kind: 'patch', set: [{ path: ['response', 'login'], value: [] }] }, /Invalid response, please contact system administrator/],
      ['a login that is a text', { kind: 'patch', set: [{ path: ['response', 'login'], value: 'ok' }] }, /Invalid response, please contact system administrator/],
    ] as const)('a LOGIN answer with %s says so, and the next sign-in works', async (_name, fault, told) => {
      e.server.faults.clear();
      const page = await openLogin(e, domain);
      e.server.faults.add({ ...fault, match: 'LOGIN', times: 1 } as Parameters<E2E['server']['faults']['add']>[0]);
      const before = loginsSeen(e);
      await typeAndLogIn(page);
      await expect.poll(() => loginsSeen(e), { timeout: 15000 }).toBe(before + 1);
      await expect.poll(() => barTexts(page), { timeout: 15000 }).toMatch(told);
      // The buttons are idle again and nobody is signed in.
      await waitForTrue(page, `document.getElementById('vorlan-login-button').textContent === 'LOG IN' && !document.getElementById('vorlan-login-button').disabled`);
      expect(await page.evaluate('window.__kovaraTest.globals.vorlanLoggedIn')).toBe(false);
      await signIn(page);
      expect(e.problems).toEqual([]);
      await page.context().close();
    });

    it('a refresh period past what a timer can hold polls at a sane pace', async () => {
      e.server.faults.clear();
      const page = await openLogin(e, domain);
      e.server.faults.add({
        kind: 'patch',
        match: 'LOGIN',
        times: 1,
        set: [
          { path: ['response', 'login', 'refreshInterval'], value: 3e9 },
          { path: ['response', 'login', 'refreshIntervalInJob'], value: '3000000000' },
        ],
      });
      await signIn(page);
      const session = sessionOf(e);
      await page.waitForTimeout(3000);
      const jobsFetches = e.server.state.log.filter((r) => r.actions.includes('GET-JOBS') && r.sessionID === session).length;
      expect(jobsFetches).toBeGreaterThanOrEqual(1);
      expect(jobsFetches).toBeLessThanOrEqual(2);
      expect(await page.evaluate('window.__kovaraTest.fetch.state.kovaFetchInterval')).toBe(86400000);
      expect(e.problems).toEqual([]);
      await page.context().close();
    });

    describe('signed in', () => {
      let page: Page;
      let jobId = '';
      let taskId = '';
      beforeAll(async () => {
        e.server.faults.clear();
        page = await openLogin(e, domain);
        await signIn(page);
        const day = dayOf(e.server.state);
        const job = day.fixture.jobs.find((j) => j.detail.tasks.some((t) => t.type === 'TIME' && t.state === 'enabled'));
        if (!job) throw new Error('the day has no job with an open TIME task');
        jobId = job.record.id;
        taskId = job.detail.tasks.find((t) => t.type === 'TIME' && t.state === 'enabled')?.id ?? '';
      });
      afterAll(async () => {
        await page?.context().close();
      });

      it.each(casesOf('LOGIN'))('a LOGIN answer with %s signs in or says why, and runs nothing', async (_name, set) => {
        e.server.faults.clear();
        await page.evaluate('window.__kovaraTest.session.logOff()');
        e.server.faults.add({ kind: 'patch', match: 'LOGIN', times: 1, set });
        const before = loginsSeen(e);
        await typeAndLogIn(page);
        await expect.poll(() => loginsSeen(e), { timeout: 15000 }).toBe(before + 1);
        await waitForTrue(
          page,
          `window.__kovaraTest.globals.vorlanLoggedIn === true ? !!document.querySelector('#kova-dashboard-container .kova-dashboard-tile') : document.querySelectorAll('.vorlan-snackbar').length > 0`,
        );
        await page.waitForTimeout(300);
        expect(await ranAnything(page)).toEqual({ pwned: null, live: 0 });
        expect(e.problems).toEqual([]);
        // A sane server: the next sign-in shows the day's jobs.
        e.server.faults.clear();
        if (await page.evaluate('window.__kovaraTest.globals.vorlanLoggedIn')) await page.evaluate('window.__kovaraTest.session.logOff()');
        await signIn(page);
        await waitForTrue(page, `!!document.getElementById('kova-tile-ALL-JOBS') && window.__kovaraTest.fetch.state.kovaJobs.length > 0`);
      });

      it.each(casesOf('GET-JOBS'))('a job list with %s draws, runs nothing, and the next sane answer shows the jobs', async (_name, set) => {
        e.server.faults.clear();
        await page.evaluate('window.__kovaraTest.fetch.showHome()');
        await page.waitForTimeout(200);
        const before = seen(e, 'GET-JOBS');
        e.server.faults.add({ kind: 'patch', match: 'GET-JOBS', times: 1, set });
        await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
        await expect.poll(() => seen(e, 'GET-JOBS'), { timeout: 15000 }).toBeGreaterThan(before);
        await page.waitForTimeout(300);
        expect(await ranAnything(page)).toEqual({ pwned: null, live: 0 });
        expect(e.problems).toEqual([]);
        e.server.faults.clear();
        await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
        const first = dayOf(e.server.state).fixture.jobs[0]?.record.header ?? '';
        await waitForTrue(page, `!!document.getElementById('kova-tile-ALL-JOBS') && window.__kovaraTest.fetch.state.kovaJobs.some((j) => j.header === ${JSON.stringify(first)})`);
      });

      it.each(casesOf('JOB-DETAIL'))('a job detail with %s draws, runs nothing, and the next sane answer shows the tiles', async (_name, set) => {
        e.server.faults.clear();
        await page.evaluate('window.__kovaraTest.fetch.showHome()');
        await page.waitForTimeout(200);
        const before = seen(e, 'JOB-DETAIL');
        e.server.faults.add({ kind: 'patch', match: 'JOB-DETAIL', times: 1, set });
        await page.evaluate(`window.__kovaraTest.fetch.showJobTasks(${JSON.stringify(jobId)})`);
        await expect.poll(() => seen(e, 'JOB-DETAIL'), { timeout: 15000 }).toBeGreaterThan(before);
        await page.waitForTimeout(300);
        expect(await ranAnything(page)).toEqual({ pwned: null, live: 0 });
        expect(e.problems).toEqual([]);
        e.server.faults.clear();
        await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
        await waitForTrue(page, `document.querySelectorAll('.kova-task-square').length > 0`);
      });

      it.each(casesOf('SEND-DATA'))('a send acknowledged with %s runs nothing, and the work arrives once the server is sane', async (_name, set) => {
        e.server.faults.clear();
        const before = seen(e, 'SEND-DATA');
        e.server.faults.add({ kind: 'patch', match: 'SEND-DATA', times: 1, set });
        const saved = await page.evaluate(`window.__kovaraTest.outbox.saveAnswer(${JSON.stringify(jobId)}, 'TIME', ${JSON.stringify(taskId)}, { time: ${e.server.state.clock.now()} })`);
        expect(saved).toBe(true);
        await expect.poll(() => seen(e, 'SEND-DATA'), { timeout: 15000 }).toBeGreaterThan(before);
        await page.waitForTimeout(300);
        expect(await ranAnything(page)).toEqual({ pwned: null, live: 0 });
        expect(e.problems).toEqual([]);
        e.server.faults.clear();
        await page.evaluate('window.__kovaraTest.outbox.check()');
        await expect.poll(() => page.evaluate('window.__kovaraTest.outbox.hasPending()'), { timeout: 15000 }).toBe(false);
      });

      it('an error answer to a refresh shows the server’s message, not "No connection"', async () => {
        e.server.faults.clear();
        await page.evaluate('window.__kovaraTest.fetch.showHome()');
        await page.waitForTimeout(300);
        e.server.faults.add({ kind: 'errcode', errcode: '7', errmsg: 'Rostering is down for maintenance', match: 'GET-JOBS', times: 1 });
        const before = seen(e, 'GET-JOBS');
        await page.evaluate('window.__kovaraTest.fetch.kovaFetchData(true)');
        await expect.poll(() => seen(e, 'GET-JOBS'), { timeout: 15000 }).toBeGreaterThan(before);
        await expect.poll(() => barTexts(page), { timeout: 15000 }).toContain('Rostering is down for maintenance');
        await page.waitForTimeout(500);
        expect(await barTexts(page)).not.toContain('No connection');
        await page.screenshot({ path: screenshotPath(`hostile-error-answer-${domain}`) });
        expect(e.problems).toEqual([]);
      });
    });
  });
});
