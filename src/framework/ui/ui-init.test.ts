// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../core/globals.js';
import { clearHandlers, installDelegatedHandlers, registerHandler } from '../core/handlers.js';
import { html } from '../core/markup.js';
import { ui, type PopupOptions } from '../core/ui-bridge.js';
import { SHELL_MARKUP } from './shell-markup.js';
import { vorlanInitUi, vorlanResetUi } from './ui-init.js';

// The order matters. The fresh shell markup gives the containers the UI looks up, the reset clears
// module state that replacing the markup leaves behind, and the handler table is emptied before
// vorlanInitUi fills it. Clearing it afterwards would remove the shell's own actions, which the
// last test calls by name.
beforeEach(() => {
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  clearHandlers();
  vorlanInitUi();
});

describe('the core bridge', () => {
  it('creates pages and shows a loading spinner', () => {
    ui.createPage({ pages: [{ name: 'LOADING', html: html`<div id="s">${ui.loadingSpinner('mui-black-theme')}</div>` }], animate: false });
    expect(vorlan.appCurrentPage).toBe('LOADING');
    expect(document.querySelector('#mainpage #s .mui-refresh-wrapper.mui-black-theme')).not.toBeNull();
  });

  it('runs the bridge completion once the page is in place: at once without a fade, after it otherwise', () => {
    vi.useFakeTimers();
    const atOnce = vi.fn();
    ui.createPage({ pages: [{ name: 'LOGIN', html: '' }], animate: false, complete: atOnce });
    expect(atOnce).toHaveBeenCalledOnce();

    const own = vi.fn();
    const afterFade = vi.fn();
    // With `animate` left out the bridge takes the fade path; only an explicit false completes at
    // once.
    ui.createPage({ pages: [{ name: 'LOGIN', html: '' }], onAnimationComplete: own, complete: afterFade });
    expect(afterFade).not.toHaveBeenCalled();
    // Lets the fade finish. The bridge has folded both callbacks into one, which runs `own` first
    // and then `complete`.
    vi.runAllTimers();
    expect(own).toHaveBeenCalledOnce();
    expect(afterFade).toHaveBeenCalledOnce();
  });

  it('opens a popup from the older option shape and closes it', () => {
    const exit = vi.fn();
    registerHandler('kovaTestExit', exit);
    // The bridge turns `submit` into submitText and submitEvent, and `small` into smallDialog. A
    // `dismiss` of true is not an object, so it is dropped without setting any dismiss field.
    const options: PopupOptions = { title: 'Exit', text: 'Sure?', submit: { text: 'Exit', click: 'kovaTestExit' }, dismiss: true, small: true };
    ui.popup(options);
    expect(document.querySelector('#myModal0 .modal-dialog.modal-sm')).not.toBeNull();
    const submit = document.getElementById('vorlan-bs-modal-0-submit') as HTMLElement;
    expect(submit.textContent).toBe('Exit');
    submit.click();
    expect(exit).toHaveBeenCalledOnce();
    // The popup is opened from a copy of the options, so the number reaches this object only
    // because the bridge writes it back.
    expect(options.modalNumber).toBe(0);
    ui.closePopup();
    expect(vorlan.vorlanLayer).toBe(0);
  });

  it('shows and removes a snackbar by id', () => {
    ui.createSnackbar({ text: 'No connection', id: 'vorlan-no-connection', static: true });
    expect(ui.hasSnackbar('vorlan-no-connection')).toBe(true);
    ui.removeSnackbar('vorlan-no-connection');
    expect(ui.hasSnackbar('vorlan-no-connection')).toBe(false);
  });

  it('names the shell actions in the handler table, so markup can close the top dialog', () => {
    // The listener sits on the document, which outlives the markup of a single test, hence the
    // uninstall at the end.
    const uninstall = installDelegatedHandlers(document);
    ui.popup({ html: html`<button id="close" data-click="vorlanClosePopup"></button>` });
    document.getElementById('close')?.click();
    expect(vorlan.vorlanLayer).toBe(0);
    uninstall();
  });
});
