// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../framework/core/globals.js';
import { raw } from '../../framework/core/markup.js';
import { resetRefreshForTests } from '../../framework/ui/pull-to-refresh.js';
import { SHELL_MARKUP } from '../../framework/ui/shell-markup.js';
import { vorlanResetUi } from '../../framework/ui/ui-init.js';
import { kovaSetFetchSend, resetFetchLoop } from '../fetch-loop.js';
import { kovaBeginOutboxRestore, resetOutboxSeam } from '../outbox/outbox-seam.js';
import { resetAppState } from '../state.js';
import { kovaOpenPage } from './open-page.js';

let sent: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  resetFetchLoop();
  resetOutboxSeam();
  resetRefreshForTests();
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  sent = [];
  kovaSetFetchSend((_actions, _data, invalidate) => {
    sent.push(invalidate);
    return new Promise(() => {});
  });
  vorlan.vorlanUsername = 'HANDLER1';
  vorlan.vorlanLoggedIn = true;
  kovaBeginOutboxRestore();
  vorlan.appCurrentPage = 'kova-home';
});

afterEach(() => {
  vi.clearAllTimers();
  resetFetchLoop();
});

/** A touch drag down from the top of the element, past the release point. */
function pull(el: Element): void {
  const at = (type: string, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientY: y, button: 0, buttons: type === 'pointerup' ? 0 : 1, bubbles: true, cancelable: true }));
  at('pointerdown', 100);
  at('pointermove', 180);
  at('pointermove', 260);
  at('pointerup', 260);
}

const LIST = 'kova-test-list';

function openList(): void {
  kovaOpenPage({
    page: 'kova-jobs',
    title: 'Your Jobs',
    html: raw(`<div id="${LIST}" class="kova-jobs-container"></div>`),
    slideFrom: new Set(['kova-jobs']),
    scrollElement: `#${LIST}`,
    noFetch: true,
  });
}

describe('pull-to-refresh on a page opened again', () => {
  it('in place on the same tab: the new list is bound at once, and a touch pull sends one forced request', async () => {
    openList();
    await vi.advanceTimersByTimeAsync(2000);
    const first = document.getElementById(LIST);
    // The same list again, from the list itself: an update in place.
    openList();
    const second = document.getElementById(LIST) as HTMLElement;
    expect(second).not.toBe(first);
    expect(first?.isConnected).toBe(false);
    pull(second);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([true]);
  });
});
