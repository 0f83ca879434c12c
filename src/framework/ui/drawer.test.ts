// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../core/globals.js';
import { html } from '../core/markup.js';
import { DRAWER_HIDE_DELAY_MS, vorlanHideDrawer, vorlanRemoveDrawer, vorlanResizeDrawer, vorlanSetUpDrawer, vorlanShowDrawer } from './drawer.js';
import { SHELL_MARKUP } from './shell-markup.js';
import { SLIDER_REMOVE_DELAY_MS, vorlanCloseSlider, vorlanOpenSlider } from './slider.js';
import { vorlanResetUi } from './ui-init.js';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const drawer = () => byId('vorlan-drawer');

function layout(bodyHeight: number, upperHeight: number): void {
  Object.defineProperty(document.body, 'offsetHeight', { value: bodyHeight, configurable: true });
  Object.defineProperty(byId('vorlan-nav-upper'), 'offsetHeight', { value: upperHeight, configurable: true });
}

beforeEach(() => {
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  vi.useFakeTimers();
  layout(700, 60);
});

describe('drawer', () => {
  it('is set up sized under the upper row, with its content, a close strip and an opener in the title', () => {
    vorlanSetUpDrawer({ html: html`<div id="filters">Filters</div>` });
    expect(drawer().style.height).toBe('640px');
    expect(drawer().style.top).toBe('-580px');
    expect(drawer().querySelector('#filters + #vorlan-drawer-close')).not.toBeNull();
    expect(byId('vorlan-nav-title').querySelector('#vorlan-drawer-open')).not.toBeNull();
    expect(vorlan.vorlanDrawerOn).toBe(true);
  });

  it('the title toggles it; showing dims the page and shifts it down on the next turn; hiding parks it', () => {
    vorlanSetUpDrawer({ html: 'x' });
    vorlanSetUpDrawer({ html: 'y' });
    byId('vorlan-nav-title').click();
    expect(drawer().classList.contains('vorlan-drawer-on')).toBe(true);
    expect(drawer().style.display).toBe('block');
    expect(byId('mainpage').querySelector('#vorlan-drawer-blocker')).not.toBeNull();
    expect(byId('vorlan-drawer-open').classList.contains('mdi-chevron-up')).toBe(true);
    vi.advanceTimersByTime(0);
    expect(drawer().style.transform).toBe('translateY(640px)');

    byId('vorlan-nav-title').click();
    expect(drawer().classList.contains('vorlan-drawer-on')).toBe(false);
    expect(document.getElementById('vorlan-drawer-blocker')).toBeNull();
    expect(drawer().style.transform).toBe('');
    expect(byId('vorlan-drawer-open').classList.contains('mdi-chevron-down')).toBe(true);
    vi.advanceTimersByTime(DRAWER_HIDE_DELAY_MS);
    expect(drawer().style.display).toBe('none');
  });

  it('shown again before the delayed hide stays shown', () => {
    vorlanSetUpDrawer({ html: 'x' });
    vorlanShowDrawer();
    vi.advanceTimersByTime(0);
    vorlanHideDrawer();
    vorlanShowDrawer();
    vi.runAllTimers();
    expect(drawer().style.display).toBe('block');
    expect(drawer().style.transform).toBe('translateY(640px)');
  });

  it('taps on the blocker and on the close strip hide it', () => {
    vorlanSetUpDrawer({ html: 'x' });
    for (const id of ['vorlan-drawer-blocker', 'vorlan-drawer-close']) {
      vorlanShowDrawer();
      byId(id).click();
      expect(drawer().classList.contains('vorlan-drawer-on')).toBe(false);
    }
    vi.runAllTimers();
  });

  it('once removed, the title no longer opens it', () => {
    vorlanSetUpDrawer({ html: 'x' });
    vorlanRemoveDrawer();
    byId('vorlan-nav-title').click();
    expect(drawer().classList.contains('vorlan-drawer-on')).toBe(false);
    expect(byId('vorlan-drawer-open').hidden).toBe(true);
    expect(drawer().childNodes).toHaveLength(0);
    expect(vorlan.vorlanDrawerOn).toBe(false);
  });

  it('follows a size change, staying in view while on', () => {
    vorlanSetUpDrawer({ html: 'x' });
    vorlanShowDrawer();
    layout(500, 60);
    vorlanResizeDrawer();
    expect(drawer().style.height).toBe('440px');
    expect(drawer().style.transform).toBe('translateY(440px)');
    vi.runAllTimers();
  });
});

describe('slide-in panel', () => {
  it('opens with its blocker, activated on the next turn, and closes from a blocker tap', () => {
    vorlanOpenSlider();
    const panel = byId('vorlan-slider');
    const blocker = byId('vorlan-slider-blocker');
    expect(panel.classList.contains('is-active')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(panel.classList.contains('is-active') && blocker.classList.contains('is-active')).toBe(true);

    blocker.click();
    expect(panel.classList.contains('is-active')).toBe(false);
    expect(panel.isConnected).toBe(true);
    vi.advanceTimersByTime(SLIDER_REMOVE_DELAY_MS);
    expect(panel.isConnected || blocker.isConnected).toBe(false);
  });

  it('a panel opened while one is closing is the only one left', () => {
    vorlanOpenSlider();
    vorlanCloseSlider();
    vorlanOpenSlider();
    vi.runAllTimers();
    expect(document.querySelectorAll('.vorlan-slider')).toHaveLength(1);
    expect(byId('vorlan-slider').classList.contains('is-active')).toBe(true);
  });
});
