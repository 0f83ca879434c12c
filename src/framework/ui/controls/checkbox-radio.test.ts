// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vorlanCheckboxIsSelected, vorlanRadioGetSelected } from './checkbox-radio.js';
import { vorlanGetControl } from './control-builder.js';
import { EVIL, expectNoInjection } from './control-test-support.js';
import { draw, setUpControls, tap, tearDownControls } from './picker-test-support.js';

/**
 * Accepts null because an index into `rows` may give undefined, which callers turn into null. The
 * cast hides that the result can be missing.
 */
const icon = (el: Element | null) => el?.querySelector('i') as HTMLElement;

describe('checkbox', () => {
  beforeEach(setUpControls);
  afterEach(tearDownControls);

  it('a listener on the control sees the new state through a bubbling change', () => {
    draw(vorlanGetControl({ type: 'checkbox', id: 'cb', text: 'Allocate to me' }));
    const box = document.getElementById('cb') as HTMLElement;
    const onClick: boolean[] = [];
    const onChange: boolean[] = [];
    // A click listener on the box itself still reads the old state: false on the first tap and
    // true on the second. Code that needs the new state has to listen for change.
    box.addEventListener('click', () => onClick.push(vorlanCheckboxIsSelected('cb')));
    // Listening on the body proves that the event bubbles, and the target check keeps out changes
    // raised by other elements.
    document.body.addEventListener('change', (e) => {
      if (e.target === box) onChange.push(vorlanCheckboxIsSelected('cb'));
    });
    tap(box);
    tap(box);
    expect(onClick).toEqual([false, true]);
    expect(onChange).toEqual([true, false]);
  });

  it('custom icons tapped twice end on the off icon with no colour', () => {
    draw(vorlanGetControl({ type: 'checkbox', id: 'cb', icon: { default: 'star-outline', selected: 'star', color: '#f00' } }));
    const box = document.getElementById('cb') as HTMLElement;
    tap(box);
    expect(icon(box).classList.contains('mdi-star')).toBe(true);
    // Compared with empty rather than '#f00', since a style may give a colour back in another
    // notation.
    expect(icon(box).style.color).not.toBe('');
    tap(box);
    expect(icon(box).classList.contains('mdi-star-outline')).toBe(true);
    // `contains` compares whole class names, so `mdi-star-outline` does not count as `mdi-star`.
    expect(icon(box).classList.contains('mdi-star')).toBe(false);
    expect(icon(box).style.color).toBe('');
    expect(vorlanCheckboxIsSelected('cb')).toBe(false);
  });

  it('an id that is not on the page is not selected', () => {
    expect(vorlanCheckboxIsSelected('nowhere')).toBe(false);
  });
});

describe('radio', () => {
  beforeEach(setUpControls);
  afterEach(tearDownControls);

  // No option starts out selected. B carries hostile text as its description and C has none.
  const options = [{ value: 'A', desc: 'Apron' }, { value: 'B', desc: EVIL }, { value: 'C' }];

  it('moves the selection in its group only, never clears it, and raises change once switched', () => {
    const page = draw(
      `<div id="both">${vorlanGetControl({ type: 'radio', id: 'g1', name: 'stand', options }).text}</div>`,
    );
    // The container gets a second group's row below. The pattern there strips that group's own
    // wrapper, its opening tag and the last closing tag, so the bare row lands beside A, B and C.
    const group = document.getElementById('g1') as HTMLElement;
    // Rows of another group name in the same container stay as they are.
    group.insertAdjacentHTML('beforeend', vorlanGetControl({ type: 'radio', id: 'x', name: 'other', options: [{ value: 'Z', selected: true }] }).text.replace(/^<div class="vorlan-radio-group" id="x">|<\/div>$/g, ''));
    expectNoInjection(page);
    // Document order gives A, B, C and then Z, so index 3 is the row of the other group.
    const rows = [...group.querySelectorAll<HTMLElement>('.vorlan-radio-container')];
    const changes: string[] = [];
    // Notes the tapped value and the selection as read during the event, so 'A:A' shows that the
    // switch was finished before change was raised.
    group.addEventListener('change', (e) => changes.push(`${(e.target as HTMLElement).getAttribute('data-value')}:${vorlanRadioGetSelected('g1') ?? ''}`));
    expect(vorlanRadioGetSelected('g1')).toBe('Z');
    tap(rows[0]);
    // Tapping the selected row again neither clears it nor raises change, which is why three taps
    // leave two entries.
    tap(rows[0]);
    tap(rows[1]);
    // A gave way to B, while Z kept its selection because its group name differs. An unselected
    // row lacks the attribute altogether, hence null.
    expect(rows.map((r) => r.getAttribute('selected'))).toEqual([null, 'selected', null, 'selected']);
    expect(changes).toEqual(['A:A', 'B:B']);
    expect(icon(rows[0] ?? null).classList.contains('mdi-radiobox-blank')).toBe(true);
    expect(icon(rows[1] ?? null).style.color).not.toBe('');
  });

  it('a group with no selected row gives nothing', () => {
    draw(vorlanGetControl({ type: 'radio', id: 'g', name: 'n', options }));
    // Undefined stands both for a group without a selection and for an id that is not on the page,
    // so callers cannot tell the two apart.
    expect(vorlanRadioGetSelected('g')).toBeUndefined();
    expect(vorlanRadioGetSelected('missing')).toBeUndefined();
  });
});
