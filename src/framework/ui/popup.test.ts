// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../core/globals.js';
import { clearHandlers, registerHandler } from '../core/handlers.js';
import { html } from '../core/markup.js';
import type { PopupOptions } from '../core/ui-bridge.js';
import { vorlanSetPageChrome } from './chrome-seams.js';
import {
  vorlanClosePopup,
  vorlanGetPopupHasChanged,
  vorlanPopup,
  vorlanPopupIsStatic,
  vorlanSetPopupHasChanged,
  vorlanTopPopup,
} from './popup.js';
import { SHELL_MARKUP } from './shell-markup.js';
import { vorlanResetUi } from './ui-init.js';

const byId = (id: string) => document.getElementById(id);
const z = (el: Element | null | undefined) => (el as HTMLElement | null)?.style.zIndex;
const backdrops = () => [...document.querySelectorAll<HTMLElement>('.modal-backdrop')];
const container = () => byId('mainpage-container') as HTMLElement;
const click = (el: Element | null) => (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const tapBackdrop = (el: Element | null) => {
  (el as HTMLElement).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  click(el);
};
const escape = (el: Element | null) =>
  (el as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

beforeEach(() => {
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  clearHandlers();
});

describe('stacking', () => {
  it('three dialogs opened then two closed leave myModal0 at its z-order and vorlanLayer 1', () => {
    for (const title of ['First', 'Second', 'Third']) vorlanPopup({ title });

    expect([0, 1, 2].map((n) => z(byId(`myModal${n}`)))).toEqual(['1040', '1050', '1060']);
    expect(backdrops().map((b) => b.style.zIndex)).toEqual(['1039', '1049', '1059']);
    expect(backdrops().every((b) => b.classList.contains('modal-stack'))).toBe(true);
    expect(vorlan.vorlanLayer).toBe(3);
    expect(container().style.overflowY).toBe('hidden');

    vorlanClosePopup();
    vorlanClosePopup();

    expect(document.querySelectorAll('.modal')).toHaveLength(1);
    expect(z(byId('myModal0'))).toBe('1040');
    expect(byId('myModal0')?.querySelector('.modal-title')?.textContent).toBe('First');
    expect(backdrops().map((b) => b.style.zIndex)).toEqual(['1039']);
    expect(vorlan.vorlanLayer).toBe(1);
    expect(container().style.overflowY).toBe('hidden');

    vorlanClosePopup();
    expect(vorlan.vorlanLayer).toBe(0);
    expect(backdrops()).toHaveLength(0);
    expect(container().style.overflowY).toBe('');
  });

  it('a depth freed by a close is reused with its number and button ids', () => {
    const first: PopupOptions = {};
    const second: PopupOptions = {};
    vorlanPopup(first);
    vorlanPopup({});
    vorlanClosePopup();
    vorlanPopup(second);
    expect([first.modalNumber, second.modalNumber]).toEqual([0, 1]);
    expect(byId('myModal1')?.querySelector('#vorlan-bs-modal-1-dismiss')).not.toBeNull();
    expect(z(byId('myModal1'))).toBe('1050');
  });

  it('a close with no open dialog does nothing', () => {
    vorlanClosePopup();
    expect(vorlan.vorlanLayer).toBe(0);
  });

  it('each close hides open select drop-downs', () => {
    const hideSelect = vi.fn();
    vorlanSetPageChrome({ hideSelect });
    vorlanPopup({});
    vorlanPopup({});
    vorlanClosePopup();
    click(byId('vorlan-bs-modal-0-dismiss'));
    expect(hideSelect).toHaveBeenCalledTimes(2);
  });
});

describe('backdrop and Escape', () => {
  const ways = [
    ['a backdrop tap', tapBackdrop],
    ['the Escape key', escape],
  ] as const;

  it.each(ways)('%s runs no handler and keeps the dialog when click-out is prevented', (_name, act) => {
    const dismissEvent = vi.fn();
    const submitEvent = vi.fn();
    vorlanPopup({ preventClickOut: true, dismissEvent, submitEvent });
    act(byId('myModal0'));
    expect(dismissEvent).not.toHaveBeenCalled();
    expect(submitEvent).not.toHaveBeenCalled();
    expect(byId('myModal0')).not.toBeNull();
    expect(vorlan.vorlanLayer).toBe(1);
  });

  it.each(ways)('%s closes a dialog without calling its dismiss handler, and the page scrolls again', (_name, act) => {
    const dismissEvent = vi.fn();
    vorlanPopup({ dismissEvent });
    act(byId('myModal0'));
    expect(dismissEvent).not.toHaveBeenCalled();
    expect(byId('myModal0')).toBeNull();
    expect(backdrops()).toHaveLength(0);
    expect(vorlan.vorlanLayer).toBe(0);
    expect(container().style.overflowY).toBe('');
  });

  it('the text "true" does not prevent click-out', () => {
    vorlanPopup({ preventClickOut: 'true' as unknown as boolean });
    tapBackdrop(byId('myModal0'));
    expect(byId('myModal0')).toBeNull();
  });

  it('a tap inside the dialog box, or a press that started inside it, does not close it', () => {
    vorlanPopup({ text: 'body' });
    const dialog = byId('myModal0') as HTMLElement;
    click(dialog.querySelector('.modal-body'));
    dialog.querySelector('.modal-body')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    click(dialog);
    expect(byId('myModal0')).not.toBeNull();
  });

  it('only the top dialog answers Escape', () => {
    vorlanPopup({});
    vorlanPopup({ preventClickOut: true });
    escape(byId('myModal0'));
    expect(vorlan.vorlanLayer).toBe(2);
  });
});

describe('footer buttons', () => {
  it('without submitEvent there is no submit button and dismiss has the focus; empty texts give the defaults', async () => {
    vorlanPopup({ dismissText: '', submitText: '' });
    expect(byId('vorlan-bs-modal-0-submit')).toBeNull();
    expect(byId('vorlan-bs-modal-0-dismiss')?.textContent).toBe('Cancel');
    await Promise.resolve();
    expect(document.activeElement?.id).toBe('vorlan-bs-modal-0-dismiss');

    vorlanPopup({ submitText: '', submitEvent: () => {} });
    expect(byId('vorlan-bs-modal-1-submit')?.textContent).toBe('Submit');
    await Promise.resolve();
    expect(document.activeElement?.id).toBe('vorlan-bs-modal-1-submit');
  });

  it('focuses its button once the opener is done, leaving a field the opener focused, and two opened at once end on the top one', async () => {
    vorlanPopup({ html: html`<input id="field">`, submitEvent: () => {} });
    byId('field')?.focus();
    await Promise.resolve();
    expect(document.activeElement?.id).toBe('field');

    vorlanPopup({ submitEvent: () => {} });
    vorlanPopup({ submitEvent: () => {} });
    await Promise.resolve();
    expect(document.activeElement?.id).toBe('vorlan-bs-modal-2-submit');
  });

  it('submit gets submitParams, as a function or through the handler table, and does not close', () => {
    const fn = vi.fn();
    const named = vi.fn();
    registerHandler('kovaTestSubmit', named);
    vorlanPopup({ submitEvent: fn, submitParams: { id: 7 } });
    vorlanPopup({ submitEvent: 'kovaTestSubmit', submitParams: 'x' });
    click(byId('vorlan-bs-modal-0-submit'));
    click(byId('vorlan-bs-modal-1-submit'));
    expect(fn).toHaveBeenCalledWith({ id: 7 });
    expect(named).toHaveBeenCalledWith('x');
    expect(vorlan.vorlanLayer).toBe(2);
  });

  it.each([
    ['absent', undefined, true],
    ['a name that is no handler', 'noSuchHandler', true],
    ['a registered name', 'kovaTestDismiss', false],
    ['a function', 'function', false],
  ])('a dismiss handler %s: closes = %s', (_label, ref, closes) => {
    const fn = vi.fn();
    registerHandler('kovaTestDismiss', fn);
    const options: PopupOptions = {};
    if (ref === 'function') options.dismissEvent = fn;
    else if (ref !== undefined) options.dismissEvent = ref;
    vorlanPopup(options);
    click(byId('vorlan-bs-modal-0-dismiss'));
    expect(byId('myModal0') === null).toBe(closes);
    expect(fn).toHaveBeenCalledTimes(closes ? 0 : 1);
  });

  it('draws the clear button left with its default text, and extra buttons after it', () => {
    const clear = vi.fn();
    const extra = vi.fn();
    vorlanPopup({
      submitEvent: () => {},
      clearFormEvent: clear,
      extraFooterButtons: [{ name: 'photo', text: 'Photo', action: extra }],
    });
    const ids = [...document.querySelectorAll('.modal-footer button')].map((b) => b.id);
    expect(ids).toEqual([
      'vorlan-bs-modal-0-dismiss',
      'vorlan-bs-modal-0-submit',
      'vorlan-bs-modal-0-clear',
      'vorlan-bs-modal-0-extra-photo',
    ]);
    const clearButton = byId('vorlan-bs-modal-0-clear') as HTMLElement;
    expect(clearButton.classList.contains('pull-left')).toBe(true);
    expect(clearButton.textContent).toBe('Clear');
    click(clearButton);
    click(byId('vorlan-bs-modal-0-extra-photo'));
    expect(clear).toHaveBeenCalledOnce();
    expect(extra).toHaveBeenCalledOnce();
    expect(
      [...document.querySelectorAll('.modal-footer button')].every((b) =>
        ['btn', 'btn-flat', 'vorlan-modal-button', 'vorlan-highlight-active'].every((c) => b.classList.contains(c)),
      ),
    ).toBe(true);
  });
});

describe('header and body', () => {
  it.each([
    [0, false],
    ['', false],
    ['abc', false],
    ['2', '2'],
    [3, '3'],
    ['2.7', '2'],
    ['5"><img src=x>', '5'],
  ])('a header icon with badgeCount %j shows badge %j', (badgeCount, shown) => {
    vorlanPopup({ headerIcons: [{ id: 'alerts-icon', icon: 'bell', badgeCount }] });
    const badge = byId('alerts-icon')?.querySelector('.mdl-badge.mdl-badge--overlap');
    expect(badge?.getAttribute('data-badge') ?? false).toBe(shown);
    expect(document.querySelector('.modal img')).toBeNull();
  });

  it('an enabled icon runs its handler; a disabled one is grey and does nothing', () => {
    const on = vi.fn();
    const off = vi.fn();
    vorlanPopup({
      title: 'T',
      headerIcons: [
        { id: 'i-on', icon: 'camera', click: on },
        { id: 'i-off', icon: 'delete', click: off, disabled: true },
      ],
    });
    click(byId('i-on'));
    click(byId('i-off'));
    expect(on).toHaveBeenCalledOnce();
    expect(off).not.toHaveBeenCalled();
    expect(byId('i-on')?.classList.contains('vorlan-highlight-active')).toBe(true);
    expect(byId('i-off')?.classList.contains('vorlan-highlight-active')).toBe(false);
    expect(byId('i-off')?.querySelector('.mdi-delete')?.classList.contains('vorlan-modal-header-icon-disabled')).toBe(true);
  });

  it('headerHtml replaces title and icons', () => {
    vorlanPopup({ title: 'Hidden', headerHtml: html`<span id="own">Own</span>`, headerIcons: [{ id: 'x', icon: 'bell' }] });
    const header = document.querySelector('.modal-header') as HTMLElement;
    expect(header.querySelector('#own')).not.toBeNull();
    expect(header.querySelector('.modal-title')).toBeNull();
    expect(byId('x')).toBeNull();
    expect(header.classList.contains('vorlan-modal-header-custom')).toBe(true);
  });

  it('text values are shown as text; markup of our builders is drawn; html wins over text', () => {
    vorlanPopup({ title: '<img src=x id="t">', text: '<b id="b">bold</b>' });
    expect(document.querySelector('#t, #b')).toBeNull();
    expect(document.querySelector('.modal-title')?.textContent).toBe('<img src=x id="t">');

    vorlanPopup({ text: 'ignored', html: html`<p id="p">${'<i>'}</p>` });
    const body = byId('myModal1')?.querySelector('.modal-body') as HTMLElement;
    expect(body.querySelector('#p')?.textContent).toBe('<i>');
    expect(body.textContent).not.toContain('ignored');
    expect(body.classList.contains('vorlan-modal-body-flush')).toBe(true);
  });

  it.each([
    [true, true],
    ['true', false],
  ])('pinnedContent and smallDialog %j: drawn %s', (flag, drawn) => {
    vorlanPopup({ pinnedContent: flag as boolean, smallDialog: flag as boolean });
    expect(document.querySelector('.modal-header + .vorlan-modal-pinned-content') !== null).toBe(drawn);
    expect(document.querySelector('.modal-dialog')?.classList.contains('modal-sm')).toBe(drawn);
  });
});

describe('show and hidden events', () => {
  it('calls the named show handler with showParams before the dialog gets its z-order; a function is not called', () => {
    const seen: Array<[unknown, string]> = [];
    registerHandler('kovaTestShown', function (this: HTMLElement, p) {
      seen.push([p, this.style.zIndex]);
    });
    const fn = vi.fn();
    vorlanPopup({ showEvent: 'kovaTestShown', showParams: 42 });
    vorlanPopup({ showEvent: fn as unknown as string });
    expect(seen).toEqual([[42, '']]);
    expect(fn).not.toHaveBeenCalled();
  });

  it('a close given JSON text with hiddenEvent removes the dialog at once and calls back one turn later', () => {
    vi.useFakeTimers();
    const hiddenFn = vi.fn();
    registerHandler('kovaTestHidden', hiddenFn);
    vorlanPopup({});
    vorlanClosePopup(JSON.stringify({ hiddenEvent: 'kovaTestHidden', hiddenParams: 1 }));
    expect(byId('myModal0')).toBeNull();
    expect(backdrops()).toHaveLength(0);
    expect(hiddenFn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(hiddenFn).toHaveBeenCalledWith(1);
    expect(vorlan.vorlanLayer).toBe(0);
    expect(container().style.overflowY).toBe('');
  });

  it.each(['not json', JSON.stringify({ hiddenEvent: 'noSuchHandler' })])('a close given %j closes normally', (arg) => {
    vorlanPopup({});
    vorlanClosePopup(arg);
    expect(vorlan.vorlanLayer).toBe(0);
    expect(byId('myModal0')).toBeNull();
  });
});

describe('what the back key reads', () => {
  it('finds the top dialog, its static backdrop and its unsaved-changes check', () => {
    const check = () => true;
    vorlanPopup({ preventClickOut: true });
    vorlanSetPopupHasChanged(0, check);
    vorlanPopup({});
    expect(vorlanTopPopup()?.id).toBe('myModal1');
    expect(vorlanPopupIsStatic(vorlanTopPopup())).toBe(false);
    vorlanClosePopup();
    expect(vorlanPopupIsStatic(vorlanTopPopup())).toBe(true);
    expect(vorlanGetPopupHasChanged(vorlanTopPopup())).toBe(check);
    expect(byId('myModal0')?.getAttribute('data-backdrop')).toBe('static');
  });
});
