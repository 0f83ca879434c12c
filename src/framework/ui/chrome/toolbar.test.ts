// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vorlan } from '../../core/globals.js';
import { clearHandlers, installDelegatedHandlers, onUnknownHandler, registerHandler } from '../../core/handlers.js';
import { html } from '../../core/markup.js';
import { SHELL_MARKUP } from '../shell-markup.js';
import { vorlanInitUi, vorlanResetUi } from '../ui-init.js';
import { vorlanBuildToolbar, vorlanShowToolbar, vorlanUpdateToolbarTitle } from './toolbar.js';
import {
  vorlanRemoveVerticalToolbar,
  vorlanShowVerticalToolbar,
  vorlanVerticalToolbarClick,
  vorlanVerticalToolbarEnabled,
} from './vertical-toolbar.js';

/**
 * Undoes the previous test's listeners on the document, which outlive a replaced body; without
 * that call one tap could run a handler more than once. It starts as an empty function so that the
 * first `beforeEach` can call it too.
 */
let stopDelegation: () => void = () => {};
beforeEach(() => {
  stopDelegation();
  // The shell goes in before the UI is set up, and handlers are cleared before it as well: the
  // tests below tap vertical bar items without registering `vorlanVerticalToolbarClick`
  // themselves, so clearing afterwards would drop it.
  document.body.innerHTML = SHELL_MARKUP;
  vorlanResetUi();
  clearHandlers();
  vorlanInitUi();
  stopDelegation = installDelegatedHandlers(document);
});

describe('tool bar', () => {
  // A badge needs a real, finite number above 0, so the string '3' stays hidden although it reads
  // as a number, while 3 is shown.
  it.each<[unknown, boolean]>([
    [0, false],
    ['', false],
    ['x', false],
    ['3', false],
    [3, true],
  ])('count %j shows a badge: %s', (count, shown) => {
    vorlanBuildToolbar([{ id: 'alerts', icon: 'mdi-bell', click: 'kovaShowAlerts', count }]);
    // The badge element is drawn in either case and a hidden one merely carries an inline
    // `display: none`, so the check reads the style and not whether the element exists.
    const badge = document.getElementById('alerts-count') as HTMLElement;
    expect(badge.style.display !== 'none').toBe(shown);
    if (shown) expect(badge.textContent).toBe('3');
  });

  it('appends its buttons on each build, in order, and a tap runs the named handler', () => {
    const tapped = vi.fn();
    registerHandler('kovaShowBulletins', tapped);
    const items = [
      { id: 'bulletins', icon: 'mdi-radio-tower', click: 'kovaShowBulletins' },
      { id: 'alerts', icon: 'mdi-bell', click: 'kovaShowAlerts', color: 'red' },
    ];
    vorlanBuildToolbar(items);
    // Building adds to the end of the row and replaces nothing, so two items built twice give four
    // containers, and the ids occur twice.
    vorlanBuildToolbar(items);
    expect([...document.querySelectorAll('.vorlan-nav-item')].map((e) => e.id)).toEqual([
      'bulletins-container',
      'alerts-container',
      'bulletins-container',
      'alerts-container',
    ]);
    // Colour is set through the icon's style after the markup is in place; `bulletins` has no
    // colour and is skipped in that step.
    expect(document.getElementById('alerts')?.style.color).toBe('red');
    // The tap lands on the icon while the click attributes sit on its container, so this also
    // covers the event travelling up from a child element. Two containers name the handler, yet
    // one tap gives one call.
    (document.getElementById('bulletins') as HTMLElement).click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('shows and hides the bar, and sets the title as markup or as text', () => {
    vorlanShowToolbar(true);
    expect(document.getElementById('vorlan-nav')?.hidden).toBe(false);
    vorlanShowToolbar(false);
    expect(document.getElementById('vorlan-nav')?.hidden).toBe(true);
    // A plain string must come out as visible characters: no `img` element may exist, and the text
    // must equal the input exactly.
    vorlanUpdateToolbarTitle('<img src=x onerror=alert(1)>');
    const title = document.getElementById('vorlan-nav-title') as HTMLElement;
    expect(title.querySelector('img')).toBeNull();
    expect(title.textContent).toBe('<img src=x onerror=alert(1)>');
    // Turned on only now, so that the exact text comparison above sees a title without the
    // drawer's opener behind it.
    vorlan.vorlanDrawerOn = true;
    vorlanUpdateToolbarTitle(html`<b>${'Jobs'}</b>`);
    expect(title.querySelector('b')?.textContent).toBe('Jobs');
    expect(title.querySelector('#vorlan-drawer-open')).not.toBeNull();
  });
});

describe('vertical tool bar', () => {
  const page = () => document.getElementById('mainpage') as HTMLElement;

  it('shown twice leaves one bar and the page narrowed once; removal restores the page', () => {
    vorlanShowVerticalToolbar({ items: [{ text: 'One', icon: 'numeric-1' }] });
    // The second call finds a bar and replaces just that, leaving the page's classes alone.
    // Numbering starts again at 0, so 'Two' takes the id that 'One' had, and the empty item
    // becomes number 1.
    vorlanShowVerticalToolbar({ items: [{ text: 'Two', icon: 'numeric-2' }, {}] });
    expect(document.querySelectorAll('#vorlan-vertical-toolbar')).toHaveLength(1);
    expect(page().classList.contains('mainpage')).toBe(false);
    expect([...page().classList].filter((c) => c === 'col-sm-21')).toHaveLength(1);
    expect([...document.querySelectorAll('.vorlan-vertical-toolbar-item')].map((e) => e.id)).toEqual([
      'vorlan-vertical-toolbar-item-0',
      'vorlan-vertical-toolbar-item-1',
    ]);
    // An item without text or icon is empty.
    expect(document.getElementById('vorlan-vertical-toolbar-item-1')?.innerHTML).toBe('');
    expect(vorlan.vorlanVerticalToolbarOn).toBe(true);
    vorlanRemoveVerticalToolbar();
    expect(document.getElementById('vorlan-vertical-toolbar')).toBeNull();
    expect(page().className).toBe('mainpage');
    expect(vorlan.vorlanVerticalToolbarOn).toBe(false);
  });

  it('an item both selected and disabled is drawn disabled and a tap does nothing', () => {
    const run = vi.fn();
    registerHandler('kovaTestRun', run);
    vorlanShowVerticalToolbar({
      items: [
        { id: 'a', text: 'A', icon: 'alpha', click: 'kovaTestRun', selected: 'true', disabled: true },
        { id: 'b', text: 'B', icon: 'beta', click: 'kovaTestRun', clickParams: 'p', selected: true },
      ],
    });
    const a = document.getElementById('a') as HTMLElement;
    expect(a.classList.contains('vorlan-vertical-toolbar-disabled')).toBe(true);
    expect(a.classList.contains('vorlan-vertical-toolbar-selected')).toBe(false);
    a.click();
    expect(run).not.toHaveBeenCalled();
    // The second argument means "disable", so false makes the item usable again.
    vorlanVerticalToolbarEnabled('a', false);
    a.click();
    // Item `a` has no `clickParams`, which reaches the handler as an empty text.
    expect(run).toHaveBeenCalledWith('');
    expect(a.classList.contains('vorlan-vertical-toolbar-selected')).toBe(true);
    // `b` was drawn selected and lost that state when `a` was tapped, since a tap clears the other
    // items first.
    expect(document.getElementById('b')?.classList.contains('vorlan-vertical-toolbar-selected')).toBe(false);
  });

  it('an unregistered handler is reported and nothing is called', () => {
    const unknown = vi.fn();
    onUnknownHandler(unknown);
    vorlanShowVerticalToolbar({ items: [{ id: 'c', text: 'C', icon: 'gamma', click: 'noSuchFunction' }] });
    vorlanVerticalToolbarClick('c', 'noSuchFunction', '');
    expect(unknown).toHaveBeenCalledWith('noSuchFunction');
    // Selection happens before the handler is looked up, so the item is marked even though its
    // name is unknown.
    expect(document.getElementById('c')?.classList.contains('vorlan-vertical-toolbar-selected')).toBe(true);
  });
});
