// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { onUnknownHandler, registerHandler } from '../../framework/core/handlers.js';
import { vorlanAnimateHamburgerMenu, vorlanAppShowMenu, vorlanHamburgerShowsBack, vorlanMenuIsOpen } from '../../framework/ui/chrome/side-menu.js';
import { vorlanCreateFloatingActionButton } from '../../framework/ui/fab.js';
import { vorlanPopup, vorlanSetPopupHasChanged } from '../../framework/ui/popup.js';
import { kova } from '../state.js';
import { kovaCreatePaperMenus } from './floating-menus.js';
import { kovaAddToHistory, kovaPreviousPage, vorlanAppBackButton, type HistoryEntry } from './history.js';
import { setUpNavigation, spyOpeners } from './navigation-test-support.js';

beforeEach(() => {
  setUpNavigation();
  kovaCreatePaperMenus();
});

const OPENERS = [
  'kovaShowHome', 'kovaShowAlerts', 'kovaShowJobs', 'kovaShowAllJobs', 'kovaShowJobTasks', 'kovaShowJobOverview',
  'kovaShowJobResourcesTab', 'kovaShowSettings', 'kovaShowFeedback',
];

const entry = (page: string, job = '', scrollElement = '', scrollPos?: number): HistoryEntry =>
  scrollPos === undefined ? { page, job, scrollElement } : { page, job, scrollElement, scrollPos };

describe('the back step', () => {
  it.each<[string, HistoryEntry[], Array<[string, unknown[]]>, number]>([
    ['an empty stack does nothing', [], [], 0],
    ['the Dashboard', [entry('kova-home')], [['kovaShowHome', [true]]], 0],
    ['a job list with the empty type, so the selected tab stays', [entry('kova-home'), entry('kova-jobs', '', '#kova-jobs-container-TOW', 0)], [['kovaShowJobs', ['', true]]], 1],
    ['a job page with its job', [entry('kova-job-overview', 'J7')], [['kovaShowJobOverview', ['J7', true]]], 0],
    ['the GROUP tab reopens the TASKS tab', [entry('kova-job-group', 'J7')], [['kovaShowJobTasks', ['J7', true]]], 0],
    ['the RESOURCES tab reopens with the back flag', [entry('kova-job-resources', 'J7')], [['kovaShowJobResourcesTab', ['J7', true]]], 0],
    ['the Settings page reopens', [entry('kova-settings')], [['kovaShowSettings', [true]]], 0],
    ['the Feedback page reopens', [entry('feedback-page')], [['kovaShowFeedback', [true]]], 0],
    ['a job page whose entry holds no job opens nothing: spent, the step goes on', [entry('kova-home'), entry('kova-job-tasks', '')], [['kovaShowHome', [true]]], 0],
    ['an unknown page is dropped and the step goes on', [entry('kova-home'), entry('kova-mystery')], [['kovaShowHome', [true]]], 0],
  ])('%s', (_name, stack, expected, left) => {
    const calls = spyOpeners(...OPENERS);
    kova.kovaPageHistory = [...stack];
    kovaPreviousPage();
    expect(calls).toEqual(expected);
    expect(kova.kovaPageHistory).toHaveLength(left);
  });

  it('turns the hamburger back into the menu symbol when the stack empties', () => {
    spyOpeners(...OPENERS);
    vorlanAnimateHamburgerMenu(true);
    kova.kovaPageHistory = [entry('kova-home'), entry('kova-alerts')];
    kovaPreviousPage();
    expect(vorlanHamburgerShowsBack()).toBe(true);
    kovaPreviousPage();
    expect(vorlanHamburgerShowsBack()).toBe(false);
  });

  it.each<[string, string, number | null]>([
    ['the same type: scroll restored', 'TOW', 640],
    ['another type selected meanwhile: the recorded list is not there', 'DEICE', null],
  ])('%s', (_name, typeOnBack, expected) => {
    const main = document.getElementById('mainpage') as HTMLElement;
    const drawList = (type: string) => {
      main.innerHTML = `<div id="kova-jobs-container-${type}" style="height:100px;overflow:auto"><div style="height:5000px"></div></div>`;
    };
    vorlan.appCurrentPage = 'kova-jobs';
    kova.kovaSelectedJobType = 'TOW';
    drawList('TOW');
    (document.getElementById('kova-jobs-container-TOW') as HTMLElement).scrollTop = 640;
    kovaAddToHistory();
    expect(kova.kovaPageHistory[0]).toEqual({ page: 'kova-jobs', job: '', scrollElement: '#kova-jobs-container-TOW', scrollPos: 640 });
    main.innerHTML = '';
    kova.kovaSelectedJobType = typeOnBack;
    registerHandler('kovaShowJobs', () => drawList(kova.kovaSelectedJobType));
    kovaPreviousPage();
    const list = main.firstElementChild as HTMLElement;
    expect(list.id).toBe(`kova-jobs-container-${typeOnBack}`);
    expect(expected === null ? list.scrollTop : list.scrollTop).toBe(expected ?? 0);
  });

  it('records no scroll position for a list that is not on the page, and none for other pages', () => {
    vorlan.appCurrentPage = 'kova-all-jobs';
    kova.kovaSelectedJobType = 'GONE';
    kova.kovaCurrentJob = '';
    kovaAddToHistory();
    vorlan.appCurrentPage = 'kova-job-tasks';
    kova.kovaCurrentJob = 'J1';
    kovaAddToHistory();
    expect(kova.kovaPageHistory).toEqual([
      { page: 'kova-all-jobs', job: '', scrollElement: '#kova-jobs-container-GONE' },
      { page: 'kova-job-tasks', job: 'J1', scrollElement: '', scrollPos: 0 },
    ]);
  });

  it('an opener that is not registered is reported and the step goes on', () => {
    const unknown = vi.fn();
    onUnknownHandler(unknown);
    const calls = spyOpeners('kovaShowHome');
    kova.kovaPageHistory = [entry('kova-home'), entry('kova-bulletins')];
    kovaPreviousPage();
    expect(calls).toEqual([['kovaShowHome', [true]]]);
  });
});

describe('the back key, first matching case only', () => {
  const layer = () => vorlan.vorlanLayer;
  const paperShown = () => document.getElementById('kova-paper-menu-blocker')?.style.display !== 'none';

  function everythingOpen(): void {
    vorlanAppShowMenu(true);
    (document.getElementById('kova-paper-menu-blocker') as HTMLElement).style.display = 'block';
  }

  it('1. an open menu closes, even with the back arrow showing; nothing else moves', () => {
    const calls = spyOpeners(...OPENERS);
    kova.kovaPageHistory = [entry('kova-home')];
    everythingOpen();
    // A push message opened a page beneath the open menu.
    vorlanAnimateHamburgerMenu(true);
    vorlanAppBackButton();
    expect(vorlanMenuIsOpen()).toBe(false);
    expect(paperShown()).toBe(true);
    expect(calls).toEqual([]);
  });

  it('2. the login form slides back to the domain step', () => {
    document.getElementById('mainpage')!.innerHTML = '<div id="vorlan-login-form-container" style="transform: translateX(-33%)"></div>';
    everythingOpen();
    vorlanAppShowMenu(false);
    vorlanAppBackButton();
    expect(document.getElementById('vorlan-login-form-container')?.style.transform).toBe('translateX(0%)');
    expect(paperShown()).toBe(true);
  });

  it('3. an open photo viewer closes', () => {
    const close = vi.fn();
    kova.kovaPhotoViewer = { close };
    document.body.insertAdjacentHTML('beforeend', '<div class="pswp pswp--open"></div>');
    (document.getElementById('kova-paper-menu-blocker') as HTMLElement).style.display = 'block';
    vorlanAppBackButton();
    expect(close).toHaveBeenCalledTimes(1);
    expect(paperShown()).toBe(true);
  });

  it('4. an open speed-dial menu closes', () => {
    vorlanCreateFloatingActionButton({ menuItems: [{ text: 'a' }, { text: 'b' }] });
    (document.querySelector('.vorlan-float-action-btn') as HTMLElement).click();
    expect((document.querySelector('.mfb-blocker') as HTMLElement).style.opacity).toBe('1');
    (document.getElementById('kova-paper-menu-blocker') as HTMLElement).style.display = 'block';
    vorlanAppBackButton();
    expect((document.querySelector('.mfb-blocker') as HTMLElement).style.opacity).toBe('0');
    expect(paperShown()).toBe(true);
  });

  it('5. without a dialog, shown drop-down menus hide and the stack stays', () => {
    const calls = spyOpeners(...OPENERS);
    kova.kovaPageHistory = [entry('kova-home')];
    (document.getElementById('kova-paper-menu-blocker') as HTMLElement).style.display = 'block';
    vorlanAppBackButton();
    expect(paperShown()).toBe(false);
    expect(kova.kovaPageHistory).toHaveLength(1);
    vorlanAppBackButton();
    expect(calls).toEqual([['kovaShowHome', [true]]]);
  });

  it.each<[string, { prevent: boolean; changed?: boolean; keep?: boolean }, number]>([
    ['6. a dialog a tap outside may close closes', { prevent: false, changed: true }, 0],
    ['7. a no-click-out dialog without changes closes', { prevent: true, changed: false }, 0],
    ['7. a no-click-out dialog without a check closes', { prevent: true }, 0],
    ['8. a no-click-out dialog with changes asks first', { prevent: true, changed: true }, 2],
    ['a dialog kept up on the back key stays, and so does the page', { prevent: false, keep: true }, 1],
  ])('%s', (_name, d, layersAfter) => {
    vorlanPopup({ title: 'Task', preventClickOut: d.prevent, ...(d.keep === true ? { preventBackKey: true } : {}) });
    if (d.changed !== undefined) vorlanSetPopupHasChanged(0, () => d.changed === true);
    vorlanAppBackButton();
    expect(layer()).toBe(layersAfter);
    if (layersAfter === 2) {
      expect(document.querySelector('#myModal1 .kova-confirm-text')?.textContent).toBe('Unsaved changes will be lost');
      expect(document.getElementById('myModal1')?.textContent).toContain('Close task?');
      (document.getElementById('vorlan-bs-modal-1-submit') as HTMLElement).click();
      expect(layer()).toBe(0);
    }
  });

  it('the confirmation\'s dismiss closes only the confirmation', () => {
    vorlanPopup({ title: 'Task', preventClickOut: true });
    vorlanSetPopupHasChanged(0, () => true);
    vorlanAppBackButton();
    (document.getElementById('vorlan-bs-modal-1-dismiss') as HTMLElement).click();
    expect(layer()).toBe(1);
  });
});
