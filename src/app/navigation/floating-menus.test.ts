// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { vorlanInstallLang } from '../../framework/core/lang.js';
import { kova } from '../state.js';
import { kovaCreateFloatingActionMenu, kovaCreatePaperMenus, kovaFloatingMenuItems, PAPER_MENU_IDS } from './floating-menus.js';
import { grant, setUpNavigation, spyOpeners } from './navigation-test-support.js';

beforeEach(() => {
  setUpNavigation();
  vorlanInstallLang({ groupJobs: 'Group jobs', updateGroup: 'Update group' });
});

const texts = (page: string) => kovaFloatingMenuItems(page).map((i) => i.text);

describe('floating menu entries', () => {
  it.each<[string, string, { select?: boolean; updating?: boolean; tab?: string }, string[], string[]]>([
    ['lists, every capability', 'kova-jobs', {}, ['CAN.CREATE.JOB', 'CAN.CREATE.FLIGHT', 'CAN.ALLOCATE.JOBS'], ['Create Job', 'Create Flight', 'Select Jobs']],
    ['lists, deallocation alone gives Select Jobs', 'kova-all-jobs', {}, ['CAN.DEALLOCATE.JOBS'], ['Select Jobs']],
    ['lists, nothing granted', 'kova-jobs', {}, [], []],
    ['selection mode on a tab that groups', 'kova-jobs', { select: true, tab: 'prm-jobs-tab' }, ['CAN.ALLOCATE.JOBS', 'CAN.DEALLOCATE.JOBS', 'CAN.GROUP.JOBS'], [
      'Leave Selection Mode', 'Allocate Jobs', 'Deallocate Jobs', 'Group jobs',
    ]],
    ['selection mode while a group is edited', 'kova-jobs', { select: true, updating: true, tab: 'prm-jobs-tab' }, ['CAN.GROUP.JOBS'], ['Leave Selection Mode', 'Update group']],
    ['selection mode on a tab that does not group', 'kova-jobs', { select: true, tab: 'tow-jobs-tab' }, ['CAN.GROUP.JOBS'], ['Leave Selection Mode']],
    ['task page', 'kova-job-tasks', {}, ['CAN.ADD.NOTES', 'CAN.ADD.TASK'], ['Add Notes', 'Add Task']],
    ['task page without either', 'kova-job-tasks', {}, ['CAN.CREATE.JOB'], []],
    ['any other page', 'kova-home', {}, ['CAN.CREATE.JOB', 'CAN.ADD.TASK'], []],
  ])('%s', (_name, page, mode, caps, expected) => {
    kova.kovaJobTabs = [
      { text: 'PRM', type: 'PRM', types: [], allowGrouping: true },
      { text: 'Tow', type: 'TOW', types: [], allowGrouping: false },
    ];
    kova.kovaSelectJobMode = mode.select === true;
    kova.kovaGroupJob = mode.updating ? { updatingGroup: true } : {};
    vorlan.vorlanCurrentTab = mode.tab ?? '';
    grant(...caps);
    expect(texts(page)).toEqual(expected);
  });

  it('one entry: the button itself runs it with its arguments; none: no button', () => {
    const calls = spyOpeners('kovaAddTask', 'kovaCreate');
    vorlan.appCurrentPage = 'kova-job-tasks';
    grant('CAN.ADD.TASK');
    kovaCreateFloatingActionMenu();
    (document.querySelector('.mfb-component__button--main') as HTMLElement).click();
    expect(calls.map((c) => c[0])).toEqual(['kovaAddTask']);
    vorlan.appCurrentPage = 'kova-jobs';
    grant('CAN.CREATE.FLIGHT');
    kovaCreateFloatingActionMenu();
    (document.querySelector('.mfb-component__button--main') as HTMLElement).click();
    expect(calls[1]).toEqual(['kovaCreate', ['Flight']]);
    grant();
    kovaCreateFloatingActionMenu();
    expect(document.querySelector('.vorlan-float-action-btn')).toBeNull();
  });
});

describe('paper menus', () => {
  it('are created once, hidden, and a tap on the blocker hides them', () => {
    kovaCreatePaperMenus();
    kovaCreatePaperMenus();
    expect(document.querySelectorAll('#kova-paper-menu-blocker')).toHaveLength(1);
    for (const id of PAPER_MENU_IDS) expect(document.getElementById(id)?.style.display).toBe('none');
    const blocker = document.getElementById('kova-paper-menu-blocker') as HTMLElement;
    blocker.style.display = 'block';
    (document.getElementById('kova-job-filter-menu') as HTMLElement).style.display = 'block';
    blocker.click();
    expect(blocker.style.display).toBe('none');
    expect(document.getElementById('kova-job-filter-menu')?.style.display).toBe('none');
  });
});
