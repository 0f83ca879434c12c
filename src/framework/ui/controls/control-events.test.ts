// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeEarlyReports } from '../../core/reports/bug-notify.js';
import { installDelegatedHandlers, onUnknownHandler, registerHandler } from '../../core/handlers.js';
import { eventOf, extraAttributes } from './control-events.js';
import { vorlanGetControl } from './control-builder.js';
import { expectNoInjection, one, parse } from './control-test-support.js';

describe('handlers named by an option record', () => {
  let seen: Array<[string, string, unknown[]]>;
  let unknown: string[];
  let uninstall: () => void;

  beforeEach(() => {
    seen = [];
    unknown = [];
    for (const name of ['onClick', 'onFocus', 'onBlur', 'onKeyUp', 'onKeyDown']) {
      registerHandler(name, function (this: HTMLElement, ...args: unknown[]) {
        const ev = args.pop() as Event;
        seen.push([name, `${this.id}:${ev.type}`, args]);
      });
    }
    onUnknownHandler((name) => unknown.push(name));
    uninstall = installDelegatedHandlers(document);
  });
  afterEach(() => {
    uninstall();
    onUnknownHandler(() => {});
    document.body.innerHTML = '';
  });

  function draw(markup: string): HTMLInputElement {
    document.body.innerHTML = markup;
    return document.body.querySelector('input, .vorlan-text-area') as HTMLInputElement;
  }

  it('each event runs its own handler with its own arguments', () => {
    const field = draw(
      vorlanGetControl({
        type: 'input',
        id: 'f',
        click: { name: 'onClick', args: ['c'] },
        onFocusEvent: { name: 'onFocus', args: [true] },
        onBlurEvent: { name: 'onBlur', args: [false] },
        onKeyUp: 'onKeyUp',
        onKeyDown: { name: 'onKeyDown', args: [1, 2] },
      }).text,
    );
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    field.dispatchEvent(click);
    field.dispatchEvent(new FocusEvent('focus'));
    field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    field.dispatchEvent(new FocusEvent('blur'));
    expect(seen).toEqual([
      ['onClick', 'f:click', ['c']],
      ['onFocus', 'f:focus', [true]],
      ['onKeyDown', 'f:keydown', [1, 2]],
      ['onKeyUp', 'f:keyup', []],
      ['onBlur', 'f:blur', [false]],
    ]);
    // a tap on an input does nothing more than its handler
    expect(click.defaultPrevented).toBe(true);
  });

  it.each([
    ['text: tags go', { inputType: '' }, 'a<b>bold</b> "x"', 'abold "x"'],
    ['number: decimals cut, minus removed', { inputType: 'number', decimals: 1 }, '-12.345', '12.3'],
    ['number: negatives allowed', { inputType: 'numeric', decimals: '2', negativeAllowed: true }, '-12.345', '-12.35'],
  ])('leaving an input tidies it before its blur handler runs (%s)', (_n, o, typed, tidied) => {
    let atBlur = '';
    registerHandler('onBlurRead', function (this: HTMLElement) {
      atBlur = (this as HTMLInputElement).value;
    });
    const field = draw(vorlanGetControl({ type: 'input', id: 'n', onBlurEvent: 'onBlurRead', ...o }).text);
    // the test DOM keeps a number field's text as set, so the tidy step shows
    field.setAttribute('type', 'text');
    field.value = typed;
    field.dispatchEvent(new FocusEvent('blur'));
    expect([field.value, atBlur]).toEqual([tidied, tidied]);
  });

  it('a text area runs only its own handlers, its markup untouched', () => {
    const area = draw(vorlanGetControl({ type: 'textarea', id: 't', onBlurEvent: { name: 'onBlur', args: ['t'] } }).text);
    area.innerHTML = 'a<br>b';
    area.dispatchEvent(new FocusEvent('blur'));
    expect(seen).toEqual([['onBlur', 't:blur', ['t']]]);
    expect(area.innerHTML).toBe('a<br>b');
  });

  it('an unknown handler name does nothing and is reported', () => {
    const field = draw(vorlanGetControl({ type: 'input', id: 'u', click: 'kovaNoSuchThing()', onKeyUp: 'onKeyUp' }).text);
    field.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(unknown).toEqual(['kovaNoSuchThing()']);
    expect(seen).toEqual([]);
  });

  it('a disabled button does not run its handler', () => {
    document.body.innerHTML = vorlanGetControl({ type: 'button', id: 'b', click: 'onClick', disabled: 'true' }).text;
    one(document.body, '#b').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toEqual([]);
  });
});

describe('attributes written into a tag', () => {
  beforeEach(() => void takeEarlyReports());

  it.each<[string, unknown, Record<string, string | null>]>([
    ['a bare word', 'autofocus', { autofocus: '' }],
    ['a pattern', 'pattern="[0-9]*"', { pattern: '[0-9]*' }],
    ['several, quoted either way or not at all', `data-a='1' data-b="two words" data-c=3 required`, { 'data-a': '1', 'data-b': 'two words', 'data-c': '3', required: '' }],
    ['a record', { inputmode: 'decimal', required: true, hidden: false, 'bad name': 'x', step: 0.5 }, { inputmode: 'decimal', required: '', hidden: null, step: '0.5' }],
    ['nothing', '', {}],
    ['absent', undefined, {}],
  ])('%s', (_n, value, expected) => {
    const el = one(parse(`<input${extraAttributes(value, 'customAttributes').text}>`), 'input');
    for (const [name, v] of Object.entries(expected)) expect(el.getAttribute(name), name).toBe(v);
    expect(el.attributes.length).toBe(Object.values(expected).filter((v) => v !== null).length);
  });

  it.each([
    ['text', 'data-ok="1" onfocus="boom()" ONCLICK=boom()'],
    ['a record', { 'data-ok': '1', onfocus: 'boom()', ONCLICK: 'boom()' }],
  ])('never writes an event attribute from %s, and reports it', (_n, value) => {
    const el = one(parse(`<input${extraAttributes(value, 'customAttributes').text}>`), 'input');
    expect([...el.attributes].map((a) => a.name)).toEqual(['data-ok']);
    expect(takeEarlyReports().map(([e]) => e.message)).toEqual(['customAttributes: onfocus', 'customAttributes: ONCLICK']);
  });

  it('cannot break out of the tag', () => {
    const root = parse(`<input${extraAttributes(`x"><img src=q onerror="boom()"><b title='`, 'pattern').text}>`);
    expect(root.children.length).toBe(1);
    expect(root.querySelector('img, b')).toBeNull();
    expect(root.querySelector('[onerror]')).toBeNull();
  });

  it('reaches the tag of an input and an autocomplete field', () => {
    for (const type of ['input', 'ajaxselect']) {
      const root = parse(vorlanGetControl({ type, autofocus: 'autofocus', customAttributes: `data-line="7" onblur="x()"`, pattern: 'pattern="\\d+"' }));
      const el = one(root, 'input');
      expect([el.hasAttribute('autofocus'), el.getAttribute('data-line'), el.hasAttribute('onblur')]).toEqual([true, '7', false]);
      if (type === 'input') expect(el.getAttribute('pattern')).toBe('\\d+');
      expectNoInjection(root);
    }
  });
});

describe('event names', () => {
  it.each([
    ['onclick', 'click'],
    ['ontouchstart', 'touchstart'],
    ['onTouchStart', 'touchstart'],
    ['touchend', 'click'],
    ['', 'click'],
  ])('%j writes %j', (attr, event) => {
    expect(eventOf(attr)).toBe(event);
  });
});
