// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlanSetAppHooks } from '../core/app-hooks.js';
import { clearHandlers, registerHandler } from '../core/handlers.js';
import { vorlanInstallLang } from '../core/lang.js';
import { toggleFloatingActionMenu, vorlanBuildFloatingMenu, vorlanCreateFloatingActionButton, vorlanRemoveFloatingActionButton } from './fab.js';
import { SHELL_MARKUP } from './shell-markup.js';
import { vorlanResetUi } from './ui-init.js';

const fab = () => document.querySelector('.vorlan-float-action-btn') as HTMLElement | null;
const blocker = () => document.querySelector('.mfb-blocker') as HTMLElement | null;
const state = () => fab()?.getAttribute('data-mfb-state');

beforeEach(() => {
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  clearHandlers();
  vorlanInstallLang({});
});

describe('floating action button', () => {
  it('with one entry runs its handler on a tap and never opens a menu', () => {
    const add = vi.fn();
    registerHandler('kovaTestAdd', add);
    vorlanCreateFloatingActionButton({ icon: 'plus', menuItems: [{ icon: 'note-plus', click: { name: 'kovaTestAdd', args: ['job'] } }] });
    expect(blocker()).toBeNull();
    expect(fab()?.querySelector('.mfb-component__list')).toBeNull();
    expect(fab()?.querySelector('.vorlan-float-action-btn-icon')?.classList.contains('mdi-note-plus')).toBe(true);
    (fab()?.querySelector('.mfb-component__button--main') as HTMLElement).click();
    expect(add.mock.calls[0]?.[0]).toBe('job');
    expect(state()).toBe('closed');
  });

  it('with two entries opens on a tap, runs a child then closes, and closes on a blocker tap', () => {
    const order: string[] = [];
    vorlanCreateFloatingActionButton({
      backgroundColor: '#123456',
      color: 'white',
      menuItems: [
        { text: 'Add task', icon: 'plus', click: () => order.push(`child while ${state()}`) },
        { text: '<b>Notes</b>', icon: 'note' },
      ],
    });
    const main = fab()?.querySelector('.mfb-component__button--main') as HTMLElement;
    const children = [...document.querySelectorAll<HTMLElement>('.mfb-component__button--child')];
    expect(children.map((c) => c.getAttribute('data-mfb-label'))).toEqual(['Add task', '<b>Notes</b>']);
    expect(document.querySelector('.mfb-component__list b')).toBeNull();
    expect(main.style.backgroundColor).not.toBe('');
    expect(children.every((c) => c.classList.contains('vorlan-highlight-active'))).toBe(true);

    main.click();
    expect(state()).toBe('open');
    expect(blocker()?.style.opacity).toBe('1');
    children[0]?.click();
    expect(order).toEqual(['child while open']);
    expect(state()).toBe('closed');
    expect(blocker()?.style.opacity).toBe('0');

    main.click();
    blocker()?.click();
    expect(state()).toBe('closed');
    expect(blocker()?.style.visibility).toBe('hidden');
  });

  it('builds nothing without entries, and a new button replaces the old one', () => {
    vorlanCreateFloatingActionButton({ menuItems: [{ icon: 'a' }, { icon: 'b' }] });
    vorlanCreateFloatingActionButton({ menuItems: [{ icon: 'c' }, { icon: 'd' }] });
    expect(document.querySelectorAll('.vorlan-float-action-btn')).toHaveLength(1);
    expect(document.querySelectorAll('.mfb-blocker')).toHaveLength(1);
    vorlanCreateFloatingActionButton({ menuItems: [] });
    expect(fab()).toBeNull();
    vorlanCreateFloatingActionButton({ menuItems: [{ icon: 'a' }, { icon: 'b' }] });
    vorlanRemoveFloatingActionButton();
    expect(fab() ?? blocker()).toBeNull();
  });

  it('refuses to toggle while job selection is loading, saying so', () => {
    vorlanSetAppHooks({ vorlanAppJobSelectionLoading: () => true });
    vi.useFakeTimers();
    vorlanCreateFloatingActionButton({ menuItems: [{ icon: 'a' }, { icon: 'b' }] });
    toggleFloatingActionMenu();
    expect(state()).toBe('closed');
    expect(document.querySelector('.vorlan-snackbar-text')?.textContent).toBe('Loading resource info please wait.');
    vi.runAllTimers();
  });

  describe.each([
    // Entering selection mode rebuilds the menu and starts loading the resource info.
    ['an entry that rebuilds the menu and starts a load', true, true],
    // Leaving it rebuilds the menu with nothing loading.
    ['an entry that rebuilds the menu', true, false],
    ['an entry that starts a load without a rebuild', false, true],
  ])('%s', (_name, rebuilds, startsLoad) => {
    it('leaves the menu on screen closed over a hidden blocker, with no message', () => {
      vi.useFakeTimers();
      let loading = false;
      vorlanSetAppHooks({ vorlanAppJobSelectionLoading: () => loading });
      const build = (label: string) =>
        vorlanCreateFloatingActionButton({
          menuItems: [
            {
              text: label,
              icon: 'a',
              click: () => {
                loading = startsLoad;
                if (rebuilds) build(`${label} again`);
              },
            },
            { text: 'other', icon: 'b' },
          ],
        });
      build('entry');
      (fab()?.querySelector('.mfb-component__button--main') as HTMLElement).click();
      expect(state()).toBe('open');
      (document.querySelector('.mfb-component__button--child') as HTMLElement).click();
      expect(document.querySelectorAll('.vorlan-float-action-btn')).toHaveLength(1);
      expect(state()).toBe('closed');
      expect(blocker()?.style.visibility).toBe('hidden');
      expect(document.querySelector('.vorlan-snackbar-text')).toBeNull();
      // The main button, tapped while the load runs, says why it does not open.
      if (startsLoad) {
        (fab()?.querySelector('.mfb-component__button--main') as HTMLElement).click();
        expect(state()).toBe('closed');
        expect(document.querySelector('.vorlan-snackbar-text')?.textContent).toBe('Loading resource info please wait.');
      }
      vi.runAllTimers();
      vorlanSetAppHooks({ vorlanAppJobSelectionLoading: () => false });
    });
  });

  it('gives an empty hidden floating box', () => {
    const host = document.createElement('div');
    host.innerHTML = vorlanBuildFloatingMenu({ ignored: true }).text;
    const box = host.firstElementChild as HTMLElement;
    expect(box.hidden).toBe(true);
    expect(box.childNodes).toHaveLength(0);
  });
});
