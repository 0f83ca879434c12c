// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { SERVER_BOX_ATTR, SERVER_MARKUP_ATTR, escapeHtml, html, raw, safeUrl, sanitizeHtml, withoutServerMark } from './markup.js';
import { callHandler, clearHandlers, handlerAttrs, installDelegatedHandlers, onUnknownHandler, registerHandler } from './handlers.js';

const HOSTILE = `"><img src=x onerror=alert(1)>'&amp;\``;

describe('html template', () => {
  it('escapes values in text and attribute context', () => {
    const m = html`<div title="${HOSTILE}">${HOSTILE}</div>`;
    document.body.innerHTML = m.text;
    const div = document.body.firstElementChild as HTMLElement;
    expect(document.body.children).toHaveLength(1);
    expect(div.getAttribute('title')).toBe(HOSTILE);
    expect(div.textContent).toBe(HOSTILE);
    expect(document.querySelector('img')).toBeNull();
  });

  it('keeps AT&amp;T as typed: full escaping, not only quotes', () => {
    document.body.innerHTML = html`<input value="${'AT&amp;T'}">`.text;
    expect((document.querySelector('input') as HTMLInputElement).value).toBe('AT&amp;T');
  });

  it('passes our own markup, lists and empty values', () => {
    const inner = html`<b>${'<x>'}</b>`;
    expect(html`<p>${inner}${[html`<i>1</i>`, '<2>']}${undefined}${null}${false}${0}</p>`.text).toBe(
      '<p><b>&lt;x&gt;</b><i>1</i>&lt;2&gt;0</p>',
    );
    expect(raw('<hr>').toString()).toBe('<hr>');
    expect(escapeHtml(undefined)).toBe('');
  });
});

describe('values from outside in markup', () => {
  const hostile = { toString: 1 };

  it('escapes records of any kind as their text, never calling their toString', () => {
    expect(html`<b title="${hostile}">${hostile}</b>`.text).toBe('<b title="{&quot;toString&quot;:1}">{&quot;toString&quot;:1}</b>');
    expect(escapeHtml(hostile)).toBe('{&quot;toString&quot;:1}');
    let deep: unknown = '<i>';
    for (let i = 0; i < 50000; i++) deep = [deep];
    expect(html`<b>${deep}</b>`.text).toBe('<b></b>');
  });

  it('sanitises and checks records as text', () => {
    expect(sanitizeHtml(hostile).text).toMatch(/^\{(&quot;|")toString(&quot;|"):1\}$/);
    expect(() => safeUrl(hostile)).not.toThrow();
    expect(safeUrl(['https://a.example/'])).toBe('https://a.example/');
  });
});

describe('server markup and addresses', () => {
  it('server markup never brings script or handlers into the page', () => {
    // Where the DOM misleads the sanitiser (as this test DOM does) the markup
    // is shown as text; in the browser it is sanitised (see the browser tests).
    document.body.innerHTML = sanitizeHtml('<b onclick="x()">ok</b><script>alert(1)</script><img src=x onerror=alert(1)>').text;
    expect(document.querySelector('script')).toBeNull();
    expect(document.querySelector('[onclick], [onerror]')).toBeNull();
    expect(document.body.textContent).toContain('ok');
  });

  it('markup read back from the page loses the sanitiser\'s mark and nothing else', () => {
    document.body.innerHTML = `<div id="t"><b ${SERVER_MARKUP_ATTR}="">Hold 2</b> door <i ${SERVER_MARKUP_ATTR}="" title="a">dent</i></div>`;
    expect(withoutServerMark(document.getElementById('t')?.innerHTML ?? '')).toBe('<b>Hold 2</b> door <i title="a">dent</i>');
  });

  it('markup read back from the page loses the box it was drawn in, wherever the user typed around it', () => {
    document.body.innerHTML = `<div id="t">before <div class="vorlan-server-box" ${SERVER_BOX_ATTR}=""><p ${SERVER_MARKUP_ATTR}="">Hold <b ${SERVER_MARKUP_ATTR}="">2</b></p></div> after<span ${SERVER_BOX_ATTR}="">!</span></div>`;
    expect(withoutServerMark(document.getElementById('t')?.innerHTML ?? '')).toBe('before <p>Hold <b>2</b></p> after!');
  });

  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://x', 'http://x'],
    ['tel:+351210000000', 'tel:+351210000000'],
    ['mailto:ops@example.org', 'mailto:ops@example.org'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['images/logo.svg', 'images/logo.svg'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['vbscript:x', ''],
    ['//evil.example/x', ''],
    [undefined, ''],
  ])('safeUrl(%j) is %j', (input, out) => {
    expect(safeUrl(input)).toBe(out);
  });
});

describe('handler table', () => {
  it('dispatches a delegated click by name with escaped arguments', () => {
    clearHandlers();
    const seen = vi.fn();
    registerHandler('kovaOpenJob', function (this: HTMLElement, ...args: unknown[]) {
      seen(this.id, args.slice(0, -1));
    });
    const off = installDelegatedHandlers(document);
    document.body.innerHTML = `<div id="row" ${handlerAttrs('kovaOpenJob', ['J-1', HOSTILE])}><span id="inner">x</span></div>`;
    (document.getElementById('inner') as HTMLElement).click();
    off();
    expect(seen).toHaveBeenCalledWith('row', ['J-1', HOSTILE]);
  });

  it('an unknown name does nothing but is reported', () => {
    clearHandlers();
    const unknown = vi.fn();
    onUnknownHandler(unknown);
    expect(callHandler('nope', document.body)).toBeUndefined();
    expect(unknown).toHaveBeenCalledWith('nope');
  });

  it('a disabled element runs no handler', () => {
    clearHandlers();
    const seen = vi.fn();
    registerHandler('go', seen);
    const off = installDelegatedHandlers(document);
    document.body.innerHTML = `<button disabled ${handlerAttrs('go')}>go</button>`;
    (document.querySelector('button') as HTMLButtonElement).dispatchEvent(new Event('click', { bubbles: true }));
    off();
    expect(seen).not.toHaveBeenCalled();
  });

  it('ignores handler attributes on server markup, and still runs ours around it and added into it', () => {
    clearHandlers();
    const ran: string[] = [];
    registerHandler('vorlanClearDataContinue', () => ran.push('wipe'));
    registerHandler('kovaOpenJob', () => ran.push('open'));
    registerHandler('kovaShortCode', () => ran.push('short code'));
    const off = installDelegatedHandlers(document);
    // As if the sanitiser had let a handler attribute through: the mark still stops it.
    document.body.innerHTML = `<div id="row" ${handlerAttrs('kovaOpenJob')}><p ${SERVER_MARKUP_ATTR}><b id="bait" ${SERVER_MARKUP_ATTR} ${handlerAttrs('vorlanClearDataContinue')} data-bubble>tap</b></p></div>`;
    const ours = document.createElement('a');
    ours.id = 'code';
    ours.setAttribute('data-click', 'kovaShortCode');
    document.querySelector('p')?.append(ours);
    (document.getElementById('bait') as HTMLElement).click();
    (document.getElementById('code') as HTMLElement).click();
    off();
    expect(ran).toEqual(['open', 'short code']);
  });
});
