// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../core/markup.js';
import { vorlanCreateCardButtonBar, vorlanCreateCards, vorlanCreateCardTitleBar, type CardRecord } from './cards.js';

function mount(cards: CardRecord[]): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = vorlanCreateCards(cards).text;
  return host;
}

describe('cards', () => {
  it('draws a card with its defaults in the grid of the container', () => {
    const host = mount([{ id: 'c1', html: html`<p id="inside">Hi</p>` }]);
    const container = host.querySelector('#card-container.card-container') as HTMLElement;
    const outer = container.firstElementChild as HTMLElement;
    expect([...outer.classList]).toEqual(['card-outer-raised', 'col-xs-24', 'col-sm-8', 'col-md-8']);
    const card = outer.querySelector('#c1') as HTMLElement;
    expect([...card.classList]).toEqual(['vorlan-card', 'card-elevation-1']);
    expect(card.style.color).toBe('#737373');
    expect(card.style.height).toBe('auto');
    const content = card.querySelector('#c1-content.card-content') as HTMLElement;
    expect(content.style.height).toBe('');
    expect(content.querySelector('#inside')).not.toBeNull();
    expect(host.querySelector('#c1-content-below-bar')).toBeNull();
  });

  it.each([
    ['300px', '236px'],
    [300, '236px'],
    ['50%', ''],
  ])('height %j gives the content height %j', (height, content) => {
    const host = mount([{ id: 'c', height }]);
    expect((host.querySelector('#c-content') as HTMLElement).style.height).toBe(content);
  });

  it.each([
    [3, 'card-outer-raised', 'card-elevation-3'],
    [0, 'card-outer-flat', 'card-flat'],
    [6, 'card-outer-flat', 'card-flat'],
  ])('elevation %j: %s / %s', (elevation, outer, inner) => {
    const host = mount([{ id: 'c', elevation }]);
    expect(host.querySelector('#c')?.parentElement?.classList.contains(outer)).toBe(true);
    expect(host.querySelector('#c')?.classList.contains(inner)).toBe(true);
  });

  it('draws title bar, content, button bar and the area below the bar, in that order', () => {
    const host = mount([
      {
        id: 'job',
        phoneCols: 12,
        tabletCols: 6,
        click: { name: 'kovaOpenJob', args: ['J1'] },
        titleBar: { text: 'Flight <BA123>' },
        buttonBar: { buttons: [{ id: 'ack', text: 'acknowledge', icon: 'check', click: 'kovaAck' }] },
        htmlBelowBar: html`<span>below</span>`,
        htmlBelowBarOuterClass: 'below',
      },
    ]);
    const card = host.querySelector('#job') as HTMLElement;
    expect(card.parentElement?.className).toContain('col-xs-12 col-sm-6 col-md-6');
    expect(card.getAttribute('data-click')).toBe('kovaOpenJob');
    expect(JSON.parse(card.getAttribute('data-args') ?? '')).toEqual(['J1']);
    expect([...card.children].map((c) => c.id || c.className)).toEqual(['card-title-bar', 'job-content', 'button-bar', 'job-content-below-bar']);
    expect(card.querySelector('.card-title-bar')?.textContent).toBe('Flight <BA123>');
    const button = card.querySelector('#ack') as HTMLElement;
    expect(button.textContent).toBe('ACKNOWLEDGE');
    expect(button.querySelector('.mdi-check')).not.toBeNull();
    expect(button.getAttribute('data-click')).toBe('kovaAck');
    expect(button.style.color).toBe('#737373');
  });

  it('keeps hostile values out of the markup', () => {
    const host = mount([{ id: 'x" onclick="alert(1)', html: '<img src=x id="evil">', class: '"><script>' }]);
    expect(host.querySelector('[onclick], #evil, script')).toBeNull();
  });

  it('title and button bars have their own defaults', () => {
    const host = document.createElement('div');
    host.innerHTML = vorlanCreateCardTitleBar({ text: 'T' }).text + vorlanCreateCardButtonBar({}).text;
    expect((host.querySelector('.card-title-bar') as HTMLElement).style.color).toBe('#000');
    const bar = host.querySelector('#button-bar') as HTMLElement;
    expect(bar.style.backgroundColor).toBe('#ffffff');
    expect(bar.children).toHaveLength(0);
  });
});
