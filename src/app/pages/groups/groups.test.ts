// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../../framework/core/globals.js';
import { kovaMergeEarlyEntries } from '../../outbox/outbox.js';
import { kovaBeginOutboxRestore, kovaEmptyPendingData } from '../../outbox/outbox-seam.js';
import { kova, resetAppState, type JobRecord } from '../../state.js';
import { kovaMapJobs } from '../job-list/job-cards.js';
import {
  kovaGetAllocateDatacapture,
  kovaGetDeallocateJobsControls,
  kovaGetToBeDeallocatedJobsData,
  kovaTakeReplyDetail,
  kovaToggleAllCheckboxes,
  kovaUncheckToggleAllCheckbox,
} from './allocation.js';
import { kovaBuildGroupJobsHtml, kovaGenerateJobTypeColorMap } from './group-cards.js';
import { kovaGroupOwnerWarning, kovaUngroupWarning } from './group-requests.js';
import { kovaBuildGroupActionsHtml, kovaUpdateJobGroupTab } from './group-tab.js';
import { kovaAllocateResource, kovaBuildResourceActionsHtml, kovaDeallocateResource, kovaUpdateJobResourcesTab } from './resources-tab.js';
import { vorlanJSONSend } from '../../../framework/core/requests/json-send.js';
import { vorlanCheckboxClick } from '../../../framework/ui/controls/checkbox-radio.js';
import { kovaOrderTicket } from '../../order/reply-order.js';

vi.mock('../../../framework/core/requests/json-send.js', () => ({ vorlanJSONSend: vi.fn(() => Promise.resolve({})) }));

beforeEach(() => {
  resetAppState();
  vorlan.vorlanUsername = 'SUPERVISOR1';
  vorlan.appCurrentPage = 'kova-all-jobs';
  document.body.innerHTML = '';
});

const grant = (...caps: string[]) => {
  for (const c of caps) kova.kovaUserCapabilities[c] = true;
};

describe('type colours of the grouping popup', () => {
  it('gives the seven colours by position and #000 from the eighth type on', () => {
    const types = ['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8', 'T9'];
    expect(Object.values(kovaGenerateJobTypeColorMap(types))).toEqual(['#212121', '#c62828', '#6d4c41', '#43a047', '#4527a0', '#ad1457', '#ff8f00', '#000', '#000']);
  });
});

describe('the job cards', () => {
  beforeEach(() => {
    kova.kovaJobs = [
      { id: 'P1', type: 'PRM', desc: '<img src=x onerror=alert(1)>', header: 'H1', info: [{ desc: 'STA', value: '10:00' }, { desc: 'STA', value: '' }, { desc: 'STD', value: '11:00' }] },
      { id: 'T1', type: 'TURNAROUND', header: 'H2' },
    ];
  });

  it('in the popup: coloured borders when the types differ, the check box, server text escaped, missing jobs left out', () => {
    const out = kovaBuildGroupJobsHtml(['P1', 'X9', 'T1'], false, ['PRM', 'TURNAROUND']).text;
    document.body.innerHTML = out;
    const cards = [...document.querySelectorAll('.kova-group-jobs-card')];
    expect(cards.map((c) => [c.id, c.classList.contains('kova-type-border-1'), c.classList.contains('kova-type-border-2')])).toEqual([
      ['P1', true, false],
      ['T1', false, true],
    ]);
    expect(document.querySelector('img')).toBeNull();
    expect(cards[0]?.textContent).toContain('H1 | STA: 10:00 | STD: 11:00');
    expect(cards[1]?.textContent).toContain('| STA: - | STD: -');
    expect(document.getElementById('kova-group-allocate-to-myself')?.getAttribute('selected')).toBeNull();
  });

  it('the box starts ticked when editing a group the user owns', () => {
    kova.kovaGroupJob = { groupId: 3, groupOwner: 'SUPERVISOR1', updatingGroup: true };
    document.body.innerHTML = kovaBuildGroupJobsHtml(['P1']).text;
    expect(document.getElementById('kova-group-allocate-to-myself')?.getAttribute('selected')).toBe('selected');
  });

  it('on the GROUP tab: the open job first, its card without an open button; the held detail keeps its order', () => {
    grant('CAN.UNGROUP.JOBS', 'CAN.EDIT.GROUP');
    vorlan.appCurrentPage = 'kova-job-group';
    kova.kovaCurrentJob = 'T1';
    kova.kovaJobDataJSON = { id: 'T1', header: 'H2', groupJob: { groupId: 4, groupJobIds: ['P1', 'T1'] } };
    kova.kovaPendingData = { ...kovaEmptyPendingData(), incidentGroupJobsUpdates: [{ id: 'x', buttonId: 'ungroup-button-P1' }] };
    document.body.innerHTML = '<div id="kova-job-group-card"></div>';
    kovaUpdateJobGroupTab();
    const cards = [...document.querySelectorAll('.kova-group-jobs-card')];
    expect(cards.map((c) => [c.id, c.querySelectorAll('button').length])).toEqual([
      ['T1', 1],
      ['P1', 2],
    ]);
    const pending = document.getElementById('ungroup-button-P1');
    expect(pending?.hasAttribute('disabled')).toBe(true);
    expect(pending?.classList.contains('mdi-delete')).toBe(false);
    expect(kova.kovaJobDataJSON.groupJob?.groupJobIds).toEqual(['P1', 'T1']);
    expect(document.querySelector('.kova-job-group-subtitle')?.textContent).toBe('Actions');
  });

  it('without CAN.UNGROUP.JOBS and CAN.EDIT.GROUP the tab has no actions', () => {
    expect(kovaBuildGroupActionsHtml(4).text).toBe('');
  });
});

describe('messages that carry server names', () => {
  it.each([
    ['the owner warning', () => kovaGroupOwnerWarning('<b>BOB</b>').text, '&lt;b&gt;BOB&lt;/b&gt;'],
    ['the ungroup warning', () => kovaUngroupWarning('<i>J</i>').text, '&lt;i&gt;J&lt;/i&gt;'],
  ])('%s escapes the name', (_case, make, expected) => {
    expect(make()).toContain(expected);
  });

  it('an empty owner gives the plain group text', () => {
    expect(kovaGroupOwnerWarning('').text.startsWith('This job is part of a group.')).toBe(true);
  });
});

describe('the allocation form', () => {
  it('labels a job missing from the list from the loaded detail only when it is that job`s', () => {
    kova.kovaJobDataJSONJob = 'J9';
    kova.kovaJobDataJSON = { id: 'J9', ribbon: { items: [{ desc: 'STA', value: '08:15' }] }, jobSummary: { type: 'PRM' } };
    const own = kovaGetAllocateDatacapture('allocate-jobs', {}, ['J9', 'J8']);
    expect((own[0]?.desc as { text: string }).text).toContain('STA: 08:15');
    expect((own[1]?.desc as { text: string }).text).toContain('STA: - | STD: -');
    expect(own.map((l) => l.id)).toEqual(['ALLOCATEJOBSCONTROL!JOBID!J9!CHECKBOX', 'ALLOCATEJOBSCONTROL!JOBID!J8!CHECKBOX', 'ALLOCATEJOBSCONTROL!ADD_USERS!APPENDGRID']);
    expect(kovaGetAllocateDatacapture('other', {}, ['J9'])).toEqual([]);
  });
});

describe('deallocation boxes', () => {
  beforeEach(() => {
    kova.kovaJobs = [
      { id: 'J-1', type: 'PRM', resourceInfo: [{ userName: 'ann-lee' }, { userName: 'BOB' }] },
      { id: 'J2', type: 'PRM', resourceInfo: [] },
    ] as JobRecord[];
    kovaMapJobs();
    const cards = kovaGetDeallocateJobsControls(['J-1', 'J2', 'X']).map(
      (c) => `<div class="kova-deallocate-jobs-card" data-job-id="${c.jobId}"><div class="body">${c.controls.map((m) => m.text).join('')}</div></div>`,
    );
    document.body.innerHTML = cards.join('');
  });

  const box = (id: string) => document.getElementById(id) as HTMLElement;
  const tap = (id: string) => {
    const el = box(id);
    vorlanCheckboxClick(el, 'minus-circle-outline', 'minus-circle', '#ef5350');
    if (el.classList.contains('kova-toggle-all')) kovaToggleAllCheckboxes.call(el, 'minus-circle-outline', 'minus-circle', '#ef5350');
    kovaUncheckToggleAllCheckbox.call(el, 'minus-circle-outline', 'minus-circle');
  };
  const ticked = (id: string) => box(id).getAttribute('selected') === 'selected';

  it('a hyphenated name in a hyphenated job goes whole', () => {
    tap('J-1-ann-lee');
    expect(kovaGetToBeDeallocatedJobsData('kova-deallocate-jobs-card')).toEqual([{ jobId: 'J-1', usersToBeRemoved: ['ann-lee'] }]);
  });

  it('Toggle All ticks every user of its card; unticking one unticks it; ticking that one again leaves it unticked', () => {
    tap('toggle-all-checkboxes-J-1');
    expect([ticked('J-1-ann-lee'), ticked('J-1-BOB')]).toEqual([true, true]);
    tap('J-1-BOB');
    expect(ticked('toggle-all-checkboxes-J-1')).toBe(false);
    tap('J-1-BOB');
    expect(ticked('toggle-all-checkboxes-J-1')).toBe(false);
    expect(kovaGetToBeDeallocatedJobsData('kova-deallocate-jobs-card')).toEqual([{ jobId: 'J-1', usersToBeRemoved: ['ann-lee', 'BOB'] }]);
  });

  it('a job without users has only its Toggle All box, and one missing from the list none', () => {
    expect(kovaGetDeallocateJobsControls(['J2', 'X']).map((c) => [c.jobId, c.controls.length])).toEqual([['J2', 1]]);
  });
});

describe('the Resources tab', () => {
  const draw = () => {
    document.body.innerHTML = '<div id="kova-job-resources-card"></div>';
    kovaUpdateJobResourcesTab();
    return document.getElementById('kova-job-resources-card') as HTMLElement;
  };

  beforeEach(() => {
    kova.kovaCurrentJob = 'J1';
  });

  it('puts the own card first, keeps the others in order, and marks both removals of the own user pending', () => {
    grant('CAN.ALLOCATE.USERS', 'CAN.DEALLOCATE.USERS');
    kova.kovaJobDataJSON = { id: 'J1', resourceInfo: [{ userName: 'A' }, { userName: 'B' }, { userName: 'SUPERVISOR1' }] };
    kova.kovaPendingData = { ...kovaEmptyPendingData(), incidentResourcesUpdates: [{ id: 'r', buttonId: 'deallocate-user-SUPERVISOR1-J1' }] };
    const card = draw();
    expect([...card.querySelectorAll('.kova-resource-info-card')].map((c) => c.id)).toEqual(['kova-resource-info-card-SUPERVISOR1', 'kova-resource-info-card-A', 'kova-resource-info-card-B']);
    expect(document.getElementById('deallocate-user-SUPERVISOR1-J1')?.hasAttribute('disabled')).toBe(true);
    expect(document.getElementById('deallocate-user-SUPERVISOR1-current-J1')?.querySelector('.kova-create-spinner')).not.toBeNull();
    expect(document.getElementById('allocate-user-SUPERVISOR1-J1')).toBeNull();
  });

  it.each([
    ['no resourceInfo', { id: 'J1' }, 'Resource info is not available', 0],
    ['an empty list', { id: 'J1', resourceInfo: [] }, 'No allocated users found.', 2],
  ])('%s', (_case, detail, text, buttons) => {
    grant('CAN.ALLOCATE.USERS', 'CAN.DEALLOCATE.USERS');
    kova.kovaJobDataJSON = detail;
    const card = draw();
    expect(card.textContent).toContain(text);
    expect(card.querySelectorAll('button').length).toBe(buttons);
  });

  it.each([
    ['Add me', () => kovaAllocateResource('SUPERVISOR1', 'J1'), 'allocate-user-SUPERVISOR1-J1', 'Add me'],
    ['Remove me', () => kovaDeallocateResource({ userName: 'SUPERVISOR1', jobId: 'J1' }), 'deallocate-user-SUPERVISOR1-current-J1', 'Remove me'],
  ])('a success of %s without the job`s detail redraws the tab at once from the held one: the button is back', async (_name, press, buttonId, label) => {
    grant('CAN.ALLOCATE.USERS', 'CAN.DEALLOCATE.USERS');
    vorlan.vorlanLoggedIn = true;
    kovaBeginOutboxRestore();
    kova.kovaJobDataJSON = { id: 'J1', resourceInfo: label === 'Add me' ? [] : [{ userName: 'SUPERVISOR1' }] };
    kova.kovaJobDataJSONJob = 'J1';
    vi.mocked(vorlanJSONSend).mockImplementationOnce((_a, data) => Promise.resolve({ received: [{ id: (data as { id: string }).id, validated: true }] }));
    draw();
    await press();
    const button = document.getElementById(buttonId);
    expect(button?.textContent).toBe(label);
    expect(button?.hasAttribute('disabled')).toBe(false);
  });

  it('without either capability there is no Actions block, whatever markers are held', () => {
    kova.kovaPendingData = { ...kovaEmptyPendingData(), incidentResourcesUpdates: [{ buttonId: 'allocate-user-SUPERVISOR1-J1' }] };
    expect(kovaBuildResourceActionsHtml(false).text).toBe('');
  });
});

describe('a direct reply`s job detail', () => {
  it.each([
    ['taken for the job open at the send that is still open', 'J1', 'J1', { currentJob: { id: 'J1', header: 'new' } }, 'new'],
    ['kept when another job is open now', 'J1', 'J2', { currentJob: { id: 'J1', header: 'new' } }, 'held'],
    ['kept when the reply has none', 'J1', 'J1', {}, 'held'],
    ['kept when the reply`s is empty', 'J1', 'J1', { currentJob: {} }, 'held'],
    ['kept when no job was open at the send', '', '', { currentJob: { id: 'J1', header: 'new' } }, 'held'],
  ])('%s', (_case, sentFor, openNow, reply, header) => {
    kova.kovaJobDataJSON = { id: 'J1', header: 'held' };
    kova.kovaCurrentJob = openNow;
    kovaTakeReplyDetail(reply, sentFor, kovaOrderTicket());
    expect(kova.kovaJobDataJSON.header).toBe(header);
  });
});

describe('button markers at sign-in', () => {
  it('drops the stored markers and keeps those of this run and every queued entry', () => {
    const restored = { ...kovaEmptyPendingData(), answers: [{ id: 'T1' }], incidentResourcesUpdates: [{ buttonId: 'a' }], incidentGroupJobsUpdates: [{ buttonId: 'b' }] };
    const early = { ...kovaEmptyPendingData(), incidentGroupJobsUpdates: [{ buttonId: 'c' }] };
    const out = kovaMergeEarlyEntries(restored, early);
    expect(out.answers).toEqual([{ id: 'T1' }]);
    expect(out.incidentResourcesUpdates).toEqual([]);
    expect(out.incidentGroupJobsUpdates).toEqual([{ buttonId: 'c' }]);
  });
});
