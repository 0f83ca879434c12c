import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectScreen, startE2E, screenshotPath, signInAgain, waitForTrue, type E2E, signIn, tapMenu, STANDIN_PASSWORDS } from './harness.js';
import { dayOf } from '../server/data.js';
import { groupLedger, OLD_GROUP_ID } from '../server/groups.js';
import { sendDataLedger } from '../server/send-data.js';

// A supervisor groups PRM jobs, ungroups one, and puts staff on and off jobs
// from the lists and the Resources tab; a handler in a grouped job is warned
// whose group it is, and an answer there reaches every job of the group.

const CARDS = '.kova-job-square';
const api = (page: Page, expr: string) => page.evaluate(`window.__kovaraTest.${expr}`);
const state = (page: Page, name: string) => api(page, `navigation.state[${JSON.stringify(name)}]`);



async function fab(page: Page, label: string): Promise<void> {
  await page.tap('.mfb-component__button--main');
  await page.waitForTimeout(250);
  await page.tap(`.mfb-component__button--child[aria-label="${label}"]`);
}

/** Finds a job's card through the list's search and taps it. */
async function tapJob(page: Page, id: string, header: string, tabType = ''): Promise<void> {
  const input = page.locator(`.kova-job-filter-input[selectedjobtype="${tabType}"]`);
  await input.fill(header);
  await input.dispatchEvent('keyup');
  await page.waitForSelector(`${CARDS}[incidentId="${id}"]`);
  await page.tap(`${CARDS}[incidentId="${id}"]`);
}

async function enterSelection(page: Page): Promise<void> {
  await fab(page, 'Select Jobs');
  await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaSelectJobMode === true && window.__kovaraTest.navigation.state.kovaSelectedJobModeLoading === false`);
}


async function waitForSnackbar(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await page.$$eval('.vorlan-snackbar-text', (els) => els.map((e) => e.textContent ?? ''))).some((t) => t.includes(text)), { timeout: 15000 }).toBe(true);
}

describe('job groups in Chromium', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E({ viewport: { width: 412, height: 860 } });
  });
  afterAll(async () => {
    await e?.close();
  });

  // The day is generated around the present: which jobs are open depends on the hour.
  const openJobs = (type?: string) =>
    dayOf(e.server.state).fixture.jobs.filter((j) => (type === undefined || j.record.type === type) && j.record.state === 'Open' && !j.record.isGroupJob);
  /** Two open, ungrouped jobs of one PRM type. */
  const twoPrm = () => {
    for (const type of ['PRM.ARRIVAL', 'PRM.DEPARTURE', 'PRM.TRANSFER']) {
      const found = openJobs(type);
      if (found.length >= 2) return found.slice(0, 2);
    }
    throw new Error('no two open PRM jobs of one type');
  };

  it('SUPERVISOR1 groups two PRM jobs; a TURNAROUND is refused until its card is removed; the GROUP tab lists both, the open job first', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'SUPERVISOR1');
    const [a, b] = twoPrm();
    const turn = dayOf(e.server.state).fixture.jobs.find((j) => j.record.type === 'TURNAROUND' && j.record.state === 'Open');
    if (!a || !b || !turn) throw new Error('fixture lacks jobs');
    await tapMenu(page, 'all-jobs');
    await page.waitForSelector(`[id="kova-jobs-container-"] ${CARDS}`);
    await enterSelection(page);
    await tapJob(page, turn.record.id, turn.record.header);
    await page.tap('#prm-jobs-tab');
    await tapJob(page, a.record.id, a.record.header, 'PRM');
    await tapJob(page, b.record.id, b.record.header, 'PRM');
    expect(await state(page, 'kovaSelectModeJobs')).toEqual([turn.record.id, a.record.id, b.record.id]);

    await fab(page, 'Group jobs');
    await page.waitForSelector('#myModal0 .kova-group-jobs-card');
    const borders = await page.$$eval('#myModal0 .kova-group-jobs-card', (els) => els.map((el) => [el.getAttribute('data-job-id'), getComputedStyle(el).borderLeftColor]));
    expect(borders).toEqual([
      [turn.record.id, 'rgb(33, 33, 33)'],
      [a.record.id, 'rgb(198, 40, 40)'],
      [b.record.id, 'rgb(198, 40, 40)'],
    ]);
    expect(await page.isVisible('#kova-group-allocate-to-myself')).toBe(true);
    expect(await page.isVisible('#myModal0 .kova-group-empty')).toBe(false);
    await page.screenshot({ path: screenshotPath('group-popup-412') });
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForSnackbar(page, 'Unable to group jobs of different types.');
    expect(groupLedger(e.server.state)).toEqual([]);

    await page.tap(`#myModal0 .kova-group-jobs-card[data-job-id="${turn.record.id}"] .btn-delete`);
    await expect.poll(() => page.$$eval('#myModal0 .kova-group-jobs-card', (els) => els.length)).toBe(2);
    await page.tap('#kova-group-allocate-to-myself');
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForSnackbar(page, 'Successfully created group');
    await waitForTrue(page, `!document.getElementById('myModal0')`);
    expect(await state(page, 'kovaSelectJobMode')).toBe(false);
    const sent = e.server.state.log.filter((l) => l.actions.includes('CREATE-JOB-GROUP')).map((l) => l.data as Record<string, unknown>);
    // The refused selection never left the device.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ incidents: [a.record.id, b.record.id], allocateToSelf: true });
    expect(String(sent[0]?.id)).toMatch(/^SUPERVISOR1-\d+$/);
    expect(groupLedger(e.server.state).map((g) => g.validated)).toEqual([true]);

    // The GROUP tab of the second job: it stands first.
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobs.some((j) => j.id === ${JSON.stringify(b.record.id)} && j.isGroupJob === true)`);
    await api(page, `navigation.open('kovaShowJobTasks', ${JSON.stringify(b.record.id)})`);
    await page.waitForSelector('#job-group-tab');
    await page.tap('#job-group-tab');
    await page.waitForSelector('#kova-job-group-cards-container .kova-group-jobs-card');
    const cards = await page.$$eval('#kova-job-group-cards-container .kova-group-jobs-card', (els) => els.map((el) => [el.getAttribute('data-job-id'), el.classList.contains('kova-current-job-card'), el.querySelectorAll('button').length]));
    expect(cards).toEqual([
      [b.record.id, true, 1],
      [a.record.id, false, 2],
    ]);
    expect(await page.isVisible('#kova-job-group-card .kova-group-empty')).toBe(false);
    expect(await page.textContent(`#ungroup-button-${b.record.id}-current`)).toBe('Ungroup job');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('group-tab-412') });

    // Edit Group: the PRM list in selection mode with the group's jobs, then Update group sends the group id.
    await page.tap('.kova-group-action-button:not(.kova-ungroup-button)');
    await page.waitForSelector('#myModal0 .kova-dialog-text');
    expect(await page.textContent('#myModal0 .kova-dialog-text')).toContain('Select jobs to Add or Remove from this group.');
    await page.tap('#vorlan-bs-modal-0-dismiss');
    await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaSelectJobMode === true && window.__kovaraTest.navigation.state.kovaSelectedJobModeLoading === false`);
    expect(await api(page, 'globals.appCurrentPage')).toBe('kova-all-jobs');
    expect(await state(page, 'kovaSelectModeJobs')).toEqual([a.record.id, b.record.id]);
    await fab(page, 'Update group');
    await page.waitForSelector('#myModal0 .kova-group-jobs-card');
    expect(await page.textContent('#myModal0 .modal-title')).toBe('Updating group');
    expect(await page.getAttribute('#kova-group-allocate-to-myself', 'selected')).toBe('selected');
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForSnackbar(page, 'Successfully updated group');
    const update = e.server.state.log.filter((l) => l.actions.includes('CREATE-JOB-GROUP')).at(-1)?.data as Record<string, unknown>;
    const groupId = dayOf(e.server.state).jobs.get(a.record.id)?.record.groupJob?.groupId;
    expect(update).toMatchObject({ incidents: [a.record.id, b.record.id], allocateToSelf: true, groupId });
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  const handlerGroup = () => {
    const day = dayOf(e.server.state);
    const g = day.fixture.groups.find((x) => x.groupJobIds.length === 2 && x.groupJobIds.every((id) => day.jobs.get(id)?.staff.includes('HANDLER1')));
    if (!g) throw new Error('no group of HANDLER1');
    return g;
  };

  it('HANDLER1 is warned once per entry whose group it is; an answer in the group reaches every job of it', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'HANDLER1');
    const group = handlerGroup();
    const [j1, j2] = group.groupJobIds as [string, string];
    const open = () => api(page, `navigation.open('kovaShowJobTasks', ${JSON.stringify(j1)})`);
    await open();
    await page.waitForSelector('#myModal0 .kova-dialog-text');
    expect(await page.textContent('#myModal0 .kova-dialog-text')).toContain(`This job belongs to a group currently owned by ${group.groupOwner}, task answers submitted`);
    expect(await page.isVisible('#vorlan-bs-modal-0-extra-cancel')).toBe(true);
    await page.screenshot({ path: screenshotPath('group-owner-warning-412') });
    await page.tap('#vorlan-bs-modal-0-submit');
    // The fetch every 5 s, another tab of the job and back: no second warning.
    await page.waitForTimeout(5600);
    await page.tap('#overview-tab');
    await page.waitForTimeout(400);
    await page.tap('#tasks-tab');
    await page.waitForTimeout(5600);
    expect(await page.$('#myModal0')).toBeNull();

    // The answer and its copy travel together.
    await waitForTrue(page, `(window.__kovaraTest.navigation.state.kovaJobDataJSON.groupDetails?.groupTasks ?? []).length > 0`);
    const day = dayOf(e.server.state);
    const task = day.jobs.get(j1)?.detail.tasks.find((t) => t.type === 'TIME' && (t.groupRef ?? '') !== '');
    const peer = day.jobs.get(j2)?.detail.tasks.find((t) => t.groupRef === task?.groupRef);
    if (!task || !peer) throw new Error('no grouped task');
    await api(page, `outbox.saveAnswer(${JSON.stringify(j1)}, 'TIME', ${JSON.stringify(task.id)}, { time: 1767000000000 })`);
    const ledger = sendDataLedger(e.server.state);
    await expect.poll(() => ledger.answers.has(peer.id), { timeout: 15000 }).toBe(true);
    expect(ledger.answers.get(task.id)?.entry).toMatchObject({ incidentId: j1, groupAnswered: true, groupId: group.groupId });
    expect(ledger.answers.get(peer.id)?.entry).toMatchObject({ incidentId: j2, groupAnswered: true, groupId: group.groupId, answers: { time: 1767000000000 } });
    const carried = e.server.state.log.filter((l) => l.actions.includes('SEND-DATA')).map((l) => ((l.data as { updateTasks?: Array<{ id: string }> }).updateTasks ?? []).map((t) => t.id));
    expect(carried).toContainEqual([task.id, peer.id]);

    // Leaving and entering again warns again; Cancel leaves the job.
    await api(page, 'navigation.back()');
    await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage !== 'kova-job-tasks'`);
    await open();
    await page.waitForSelector('#myModal0 .kova-dialog-text');
    await page.tap('#vorlan-bs-modal-0-extra-cancel');
    await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage !== 'kova-job-tasks' && !document.getElementById('myModal0')`);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('SUPERVISOR1: an ungroup under a server delay spins; after a reload mid-request the button works', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'SUPERVISOR1');
    const group = dayOf(e.server.state).fixture.groups.find((g) => g.groupId !== OLD_GROUP_ID && g.groupJobIds.length >= 3);
    if (!group) throw new Error('no group of three');
    const [first, second, third] = group.groupJobIds as [string, string, string];
    const openTab = async () => {
      await api(page, `navigation.open('kovaShowJobGroupTab', ${JSON.stringify(first)})`);
      await page.waitForSelector(`#ungroup-button-${third}`);
    };
    await openTab();
    e.server.faults.add({ kind: 'delay', ms: 4000, match: 'UNGROUP-JOB', times: 1 });
    await page.tap(`#ungroup-button-${third}`);
    await page.waitForSelector('#myModal0 .kova-dialog-text');
    expect(await page.textContent('#myModal0 .kova-dialog-text')).toBe(`Are you sure you want to remove job ${third} from this group?`);
    await page.tap('#vorlan-bs-modal-0-submit');
    await page.waitForSelector(`#ungroup-button-${third} .kova-create-spinner`);
    expect(await page.isDisabled(`#ungroup-button-${third}`)).toBe(true);
    await expect.poll(async () => JSON.stringify(await api(page, 'outbox.stored()'))).toContain(`ungroup-button-${third}`);
    await page.screenshot({ path: screenshotPath('group-ungroup-spinning-412') });

    await page.reload();
    await signInAgain(page, 'SUPERVISOR1', STANDIN_PASSWORDS.SUPERVISOR1);
    expect(await api(page, 'outbox.pending().incidentGroupJobsUpdates')).toEqual([]);
    await openTab();
    expect(await page.isDisabled(`#ungroup-button-${second}`)).toBe(false);

    // The open job's own button: a dropped reply gives both buttons back.
    const own = `#ungroup-button-${first}-current`;
    e.server.faults.add({ kind: 'drop', match: 'UNGROUP-JOB', times: 1 });
    await page.tap(own);
    expect(await page.textContent('#myModal0 .kova-dialog-text')).toBe('Are you sure you want to remove current job from this group?');
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForSnackbar(page, 'Unable to ungroup job, check your connection');
    await expect.poll(() => page.textContent(own)).toBe('Ungroup job');
    expect(await page.isDisabled(own)).toBe(false);
    expect(await page.getAttribute(`#ungroup-button-${first}`, 'class')).toContain('mdi-delete');

    // Then it succeeds: after the fetch the OVERVIEW tab opens.
    await page.tap(own);
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForSnackbar(page, `Successfully ungrouped  job with id: ${first}`);
    await waitForTrue(page, `window.__kovaraTest.globals.appCurrentPage === 'kova-job-overview'`);
    const asked = e.server.state.log.filter((l) => l.actions.includes('UNGROUP-JOB')).map((l) => l.data as Record<string, unknown>);
    expect(asked.at(-1)).toMatchObject({ incident: [first], groupId: group.groupId });
    expect(await api(page, 'outbox.pending().incidentGroupJobsUpdates')).toEqual([]);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('SUPERVISOR1 allocates three jobs, then deallocates with Toggle All; a hyphenated name goes whole', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'SUPERVISOR1');
    const jobs = openJobs().slice(0, 3);
    await tapMenu(page, 'all-jobs');
    await page.waitForSelector(`[id="kova-jobs-container-"] ${CARDS}`);
    await enterSelection(page);
    for (const j of jobs) await tapJob(page, j.record.id, j.record.header);
    expect(await state(page, 'kovaSelectModeJobs')).toEqual(jobs.map((j) => j.record.id));
    await fab(page, 'Allocate Jobs');
    await page.waitForSelector('#myModal0 .kova-capture-checkbox');
    const ticked = await page.$$eval('#myModal0 .kova-capture-checkbox', (els) => els.map((el) => el.getAttribute('selected')));
    expect(ticked).toEqual(['selected', 'selected', 'selected']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('allocate-popup-412') });
    // The second job unticked is sent as false.
    await page.tap('#myModal0 .kova-capture-checkbox >> nth=1');
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForSnackbar(page, 'jobs were successfully allocated.');
    const sent = e.server.state.log.filter((l) => l.actions.includes('ALLOCATE-JOBS')).map((l) => l.data as Record<string, unknown>);
    expect(sent).toHaveLength(1);
    const field = (id: string) => `ALLOCATEJOBSCONTROL!JOBID!${id}!CHECKBOX`;
    expect(sent[0]).toMatchObject({ [field(jobs[0]!.record.id)]: true, [field(jobs[1]!.record.id)]: false, [field(jobs[2]!.record.id)]: true, 'ALLOCATEJOBSCONTROL!ADD_USERS!APPENDGRID': [{ user: 'SUPERVISOR1' }] });
    expect(sent[0]).not.toHaveProperty('JOB-DETAIL');
    expect(dayOf(e.server.state).jobs.get(jobs[2]!.record.id)?.staff).toContain('SUPERVISOR1');
    expect(await state(page, 'kovaSelectJobMode')).toBe(false);

    // The job whose staff includes ANN-LEE.
    const day = dayOf(e.server.state);
    const withAnn = day.fixture.jobs.find((j) => j.staff.includes('ANN-LEE'));
    if (!withAnn) throw new Error('no job with ANN-LEE');
    await page.tap('#prm-jobs-tab');
    await enterSelection(page);
    await tapJob(page, withAnn.record.id, withAnn.record.header, 'PRM');
    await fab(page, 'Deallocate Jobs');
    await page.waitForSelector('#myModal0 .kova-deallocate-jobs-card');
    expect(await page.textContent('#myModal0 .modal-title')).toBe('Deallocate resources');
    await page.tap('#myModal0 .kova-deallocate-jobs-card-header');
    const toggle = `[id="toggle-all-checkboxes-${withAnn.record.id}"]`;
    const ann = `[id="${withAnn.record.id}-ANN-LEE"]`;
    await page.tap(toggle);
    const users = await page.$$eval('#myModal0 [data-user-name]', (els) => els.map((el) => [el.getAttribute('data-user-name'), el.getAttribute('selected')]));
    expect(users.length).toBeGreaterThan(1);
    expect(users.every(([, sel]) => sel === 'selected')).toBe(true);
    // Unticking one unticks Toggle All; ticking it again leaves Toggle All unticked.
    await page.tap(ann);
    expect(await page.getAttribute(toggle, 'selected')).toBeNull();
    await page.tap(ann);
    expect(await page.getAttribute(toggle, 'selected')).toBeNull();
    await page.screenshot({ path: screenshotPath('deallocate-popup-412') });
    await page.tap('#vorlan-bs-modal-0-submit');
    await waitForSnackbar(page, 'Data was successfully submitted.');
    const removed = e.server.state.log.filter((l) => l.actions.includes('DEALLOCATE-JOBS')).map((l) => l.data as Record<string, unknown>);
    expect(removed.at(-1)).toMatchObject({ data: [{ jobId: withAnn.record.id, usersToBeRemoved: users.map(([u]) => u) }], getResourceInfo: true, 'JOB-DETAIL': '' });
    expect(users.map(([u]) => u)).toContain('ANN-LEE');
    expect(dayOf(e.server.state).jobs.get(withAnn.record.id)?.staff).toEqual([]);
    expect(e.problems).toEqual([]);
    await page.context().close();
  });

  it('RESOURCES tab: Add me and Remove me spin their buttons, the own card comes first, a dropped reply says so', async () => {
    const page = await e.newPage(true);
    await signIn(page, e.baseUrl, 'SUPERVISOR1');
    const job = openJobs().find((j) => !j.staff.includes('SUPERVISOR1'));
    if (!job) throw new Error('no job');
    const id = job.record.id;
    await api(page, `navigation.open('kovaShowJobResourcesTab', ${JSON.stringify(id)})`);
    await page.waitForSelector(`#allocate-user-SUPERVISOR1-${id}`);
    expect(await page.$(`#add-resource-button-${id}-current`)).not.toBeNull();
    await expectScreen(page, 'resources-tab', ['.kova-resources-title', `#allocate-user-SUPERVISOR1-${id}`, `#add-resource-button-${id}-current`]);
    // The rule between the staff and the actions spans the card.
    expect(await page.$eval('#kova-job-resources-card hr', (hr) => hr.getBoundingClientRect().width)).toBeGreaterThan(300);

    // A dropped reply: the message, and the button back.
    e.server.faults.add({ kind: 'drop', match: 'ALLOCATE-JOBS', times: 1 });
    await page.tap(`#allocate-user-SUPERVISOR1-${id}`);
    await waitForSnackbar(page, 'Unable to submit, check your connection.');
    await expect.poll(() => page.textContent(`#allocate-user-SUPERVISOR1-${id}`)).toBe('Add me');
    expect(await page.isDisabled(`#allocate-user-SUPERVISOR1-${id}`)).toBe(false);

    e.server.faults.add({ kind: 'hold', ms: 2500, match: 'ALLOCATE-JOBS', times: 1 });
    await page.tap(`#allocate-user-SUPERVISOR1-${id}`);
    await page.waitForSelector(`#allocate-user-SUPERVISOR1-${id} .kova-create-spinner`);
    expect(await page.isDisabled(`#allocate-user-SUPERVISOR1-${id}`)).toBe(true);
    await page.screenshot({ path: screenshotPath('resources-add-me-412') });
    await page.waitForSelector(`#deallocate-user-SUPERVISOR1-current-${id}`, { timeout: 15000 });
    const order = await page.$$eval('.kova-resource-info-card', (els) => els.map((el) => el.id));
    expect(order[0]).toBe('kova-resource-info-card-SUPERVISOR1');
    const asked = e.server.state.log.filter((l) => l.actions.includes('ALLOCATE-JOBS')).at(-1);
    expect(asked?.actions).toEqual(['ALLOCATE-JOBS', 'JOB-DETAIL']);
    expect(asked?.data).toMatchObject({ [`ALLOCATEJOBSCONTROL!JOBID!${id}!CHECKBOX`]: true, 'ALLOCATEJOBSCONTROL!ADD_USERS!APPENDGRID': [{ user: 'SUPERVISOR1' }], getResourceInfo: true, 'JOB-DETAIL': id });

    // Remove me: the confirmation, then both buttons spin until the reply.
    await page.tap(`#deallocate-user-SUPERVISOR1-current-${id}`);
    await page.waitForSelector('#myModal0 .kova-dialog-text');
    expect(await page.textContent('#myModal0 .kova-dialog-text')).toBe('Are you sure you want to remove yourself from this job?');
    e.server.faults.add({ kind: 'hold', ms: 2500, match: 'DEALLOCATE-JOBS', times: 1 });
    await page.tap('#vorlan-bs-modal-0-submit');
    await page.waitForSelector(`#deallocate-user-SUPERVISOR1-current-${id} .kova-create-spinner`);
    expect(await page.$(`#deallocate-user-SUPERVISOR1-${id} .kova-create-spinner`)).not.toBeNull();
    expect(await page.isDisabled(`#deallocate-user-SUPERVISOR1-${id}`)).toBe(true);
    await page.screenshot({ path: screenshotPath('resources-remove-me-412') });
    await waitForSnackbar(page, 'Resource was successfully removed.');
    await page.waitForSelector(`#allocate-user-SUPERVISOR1-${id}`);
    expect(await page.$('#kova-resource-info-card-SUPERVISOR1')).toBeNull();
    expect(e.problems).toEqual([]);
    await page.context().close();
  });
});
