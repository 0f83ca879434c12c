// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearHandlers, hasHandler, installDelegatedHandlers } from '../../core/handlers.js';
import { vorlan } from '../../core/globals.js';
import { SHELL_MARKUP } from '../shell-markup.js';
import { vorlanInitUi, vorlanResetUi } from '../ui-init.js';
import { vorlanCheckboxIsSelected } from './checkbox-radio.js';
import { vorlanGetControl } from './control-builder.js';
import { CONTROL_HANDLER_NAMES, vorlanLoadControls } from './controls-install.js';
import { resetPickerHold } from './picker-hold.js';
import { draw, tap } from './picker-test-support.js';

// The app starts with the controls' names only; a tap that comes before
// their code must still act once it is in.

let uninstall: (() => void) | undefined;

describe('controls loaded on first use', () => {
  beforeEach(() => {
    document.body.innerHTML = SHELL_MARKUP;
    vorlanResetUi();
    clearHandlers();
    vorlan.vorlanQuickClickEvent = 'onclick';
    vorlan.vorlanClickEvent = 'onclick';
    uninstall = installDelegatedHandlers(document);
    vorlanInitUi();
  });
  afterEach(() => {
    resetPickerHold();
    uninstall?.();
    vorlanResetUi();
    document.body.innerHTML = '';
  });

  it('names every control handler at start', () => {
    expect(CONTROL_HANDLER_NAMES.filter((n) => !hasHandler(n))).toEqual([]);
  });

  it('a tap before the code is in waits for it, and later taps act at once', async () => {
    draw(vorlanGetControl({ type: 'checkbox', id: 'cb', text: 'Allocate to me' }));
    const box = document.getElementById('cb') as HTMLElement;
    tap(box);
    await vorlanLoadControls();
    await Promise.resolve();
    expect(vorlanCheckboxIsSelected('cb')).toBe(true);
    tap(box);
    expect(vorlanCheckboxIsSelected('cb')).toBe(false);
  });

  it('two taps before the code is in both count, in order', async () => {
    draw(vorlanGetControl({ type: 'checkbox', id: 'cb', text: 'Allocate to me' }));
    const box = document.getElementById('cb') as HTMLElement;
    const seen: boolean[] = [];
    box.addEventListener('change', () => seen.push(vorlanCheckboxIsSelected('cb')));
    tap(box);
    tap(box);
    await vorlanLoadControls();
    await Promise.resolve();
    expect(seen).toEqual([true, false]);
  });
});
