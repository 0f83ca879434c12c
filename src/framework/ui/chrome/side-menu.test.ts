// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlanSetAppHooks } from '../../core/app-hooks.js';
import { vorlan } from '../../core/globals.js';
import { clearHandlers, installDelegatedHandlers } from '../../core/handlers.js';
import { SHELL_MARKUP } from '../shell-markup.js';
import { vorlanInitUi, vorlanResetUi } from '../ui-init.js';
import {
  vorlanAnimateHamburgerMenu,
  vorlanAppShowMenu,
  vorlanBuildMainMenu,
  vorlanCloseMenu,
  vorlanHamburgerMenuClick,
  vorlanMenuIsOpen,
  type MenuItem,
} from './side-menu.js';

const SEP: MenuItem = { type: 'separator' };
const item = (id: string): MenuItem => ({ id, name: id.toUpperCase(), logo: 'account' });

let stopDelegation: () => void = () => {};
beforeEach(() => {
  stopDelegation();
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  clearHandlers();
  vorlanInitUi();
  stopDelegation = installDelegatedHandlers(document);
});

function drawn(): string[] {
  const menu = document.getElementById('vorlan-menu') as HTMLElement;
  return [...menu.children].map((el) => (el.tagName === 'HR' ? '-' : el.id.replace('vorlan-menu-', '')));
}

describe('side menu entries', () => {
  it.each<[string, MenuItem[], string[]]>([
    ['a separator first draws nothing', [SEP, item('a')], ['user-info', 'a', 'logout']],
    ['two separators in a row draw one rule', [item('a'), SEP, SEP, item('b')], ['user-info', 'a', '-', 'b', 'logout']],
    ['a separator last draws one rule before Log Out', [item('a'), SEP], ['user-info', 'a', '-', 'logout']],
    ['no entries: the user area and Log Out', [], ['user-info', 'logout']],
  ])('%s', (_name, entries, expected) => {
    vorlan.vorlanMainMenu = entries;
    vorlanBuildMainMenu();
    expect(drawn()).toEqual(expected);
  });

  it('draws the entry texts as text, with a count slot, and hands the tapped element to the app', () => {
    const tapped = vi.fn();
    vorlanSetAppHooks({ vorlanAppMenuClick: tapped });
    vorlan.vorlanMainMenu = [{ id: 'jobs', name: '<b>Your Jobs</b>', logo: 'account' }];
    vorlanBuildMainMenu();
    const entry = document.getElementById('vorlan-menu-jobs') as HTMLElement;
    expect(entry.querySelector('.vorlan-menu-title')?.textContent).toBe('<b>Your Jobs</b>');
    expect(entry.querySelector('.vorlan-menu-count')).not.toBeNull();
    expect(document.querySelector('#vorlan-menu-logout .vorlan-menu-count')).toBeNull();
    expect(document.querySelector('#vorlan-menu-logout .vorlan-menu-title')?.textContent).toBe('Log Out');
    (entry.querySelector('.vorlan-menu-icon') as HTMLElement).click();
    expect(tapped).toHaveBeenCalledWith(entry);
  });
});

describe('opening, closing and the back arrow', () => {
  const back = vi.fn();
  beforeEach(() => {
    back.mockReset();
    vorlanSetAppHooks({ vorlanAppBackButton: back });
  });

  it.each<[string, { arrow: boolean; open: boolean }, () => void, { open: boolean; backs: number }]>([
    ['menu symbol: a hamburger tap opens', { arrow: false, open: false }, () => vorlanHamburgerMenuClick(), { open: true, backs: 0 }],
    ['back arrow: a hamburger tap goes back and leaves the menu', { arrow: true, open: false }, () => vorlanHamburgerMenuClick(), { open: false, backs: 1 }],
    ['back arrow: opening goes back', { arrow: true, open: false }, () => vorlanAppShowMenu(true), { open: false, backs: 1 }],
    ['back arrow: closing goes back', { arrow: true, open: false }, () => vorlanAppShowMenu(false), { open: false, backs: 1 }],
    ['back arrow over an open menu: closing closes, no back', { arrow: true, open: true }, () => vorlanAppShowMenu(false), { open: false, backs: 0 }],
    ['back arrow over an open menu: opening keeps it open', { arrow: true, open: true }, () => vorlanAppShowMenu(true), { open: true, backs: 0 }],
    ['the closer closes whatever the hamburger shows', { arrow: true, open: true }, () => vorlanCloseMenu(), { open: false, backs: 0 }],
  ])('%s', (_name, start, act, end) => {
    vorlanAnimateHamburgerMenu(false);
    if (start.open) vorlanAppShowMenu(true);
    vorlanAnimateHamburgerMenu(start.arrow);
    act();
    expect(vorlanMenuIsOpen()).toBe(end.open);
    expect(back).toHaveBeenCalledTimes(end.backs);
    expect(document.getElementById('vorlan-menu-blocker')?.style.visibility === 'visible').toBe(end.open);
  });

  it('a tap on the hamburger area reaches the hamburger handler', () => {
    (document.getElementById('vorlan-hamburger') as HTMLElement).click();
    expect(vorlanMenuIsOpen()).toBe(true);
  });
});
