import { vorlanValNumber, vorlanValText } from '../core/helpers.js';
import { html, isRaw, joinMarkup, type RawMarkup } from '../core/markup.js';
import type { HandlerCall, Markup } from '../core/ui-bridge.js';
import { asMarkup, clickAttrs } from './ui-support.js';

// Card grids: markup builders for cards on the 24-column page grid, with an
// optional title bar and button bar.

export interface CardTitleBar {
  text?: Markup;
  textColor?: string;
  backgroundColor?: string;
}

export interface CardButton {
  id?: string;
  text?: Markup;
  textColor?: string;
  style?: string;
  click?: string | HandlerCall;
  class?: string;
  icon?: string;
}

export interface CardButtonBar {
  id?: string;
  backgroundColor?: string;
  style?: string;
  buttons?: CardButton[];
}

export interface CardRecord {
  id?: string;
  height?: string | number;
  textColor?: string;
  backgroundColor?: string;
  style?: string;
  innerStyle?: string;
  contentStyle?: string;
  outerClass?: string;
  class?: string;
  contentClass?: string;
  phoneCols?: number | string;
  tabletCols?: number | string;
  desktopCols?: number | string;
  elevation?: number | string;
  titleBar?: CardTitleBar;
  buttonBar?: CardButtonBar;
  click?: string | HandlerCall;
  html?: Markup;
  htmlBelowBar?: Markup;
  htmlBelowBarOuterClass?: string;
}

const TITLE_BAR_HEIGHT_PX = 64;

function cols(value: unknown, fallback: number): number {
  const n = vorlanValNumber(value);
  return Number.isInteger(n) && n >= 1 && n <= 24 ? n : fallback;
}

/** The card height as a style length; a bare number counts as pixels. */
function heightOf(value: unknown): { css: string; px: number | undefined } {
  if (typeof value === 'number' && Number.isFinite(value)) return { css: `${value}px`, px: value };
  const text = vorlanValText(value) || 'auto';
  const m = /^(\d+(?:\.\d+)?)px$/.exec(text.trim());
  return { css: text, px: m ? Number(m[1]) : undefined };
}

function elevationOf(value: unknown): number | undefined {
  const n = vorlanValNumber(value ?? 1);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined;
}

function style(parts: Array<[string, string]>, extra: unknown): string {
  const decl = parts.filter(([, v]) => v !== '').map(([k, v]) => `${k}:${v}`);
  const more = vorlanValText(extra);
  if (more) decl.push(more);
  return decl.join(';');
}

export function vorlanCreateCardTitleBar(bar: CardTitleBar = {}): RawMarkup {
  const css = style(
    [
      ['color', vorlanValText(bar.textColor) || '#000'],
      ['background-color', vorlanValText(bar.backgroundColor)],
    ],
    '',
  );
  return html`<div class="card-title-bar" style="${css}">${asMarkup(bar.text)}</div>`;
}

function cardButton(button: CardButton, barBackground: string): RawMarkup {
  // Button labels read in capitals; markup of our own is left as it is.
  const label = isRaw(button.text) ? button.text : vorlanValText(button.text).toUpperCase();
  const css = style(
    [
      ['background-color', barBackground],
      ['color', vorlanValText(button.textColor) || '#737373'],
    ],
    button.style,
  );
  const id = vorlanValText(button.id);
  const icon = vorlanValText(button.icon);
  return html`<button type="button"${id ? html` id="${id}"` : ''} class="btn btn-flat card-button-bar-button vorlan-highlight-active ${vorlanValText(button.class)}" style="${css}" ${clickAttrs(button.click)}>${icon ? html`<i class="mdi mdi-${icon}"></i>` : ''}${label}</button>`;
}

export function vorlanCreateCardButtonBar(bar: CardButtonBar = {}): RawMarkup {
  const background = vorlanValText(bar.backgroundColor) || '#ffffff';
  const buttons = Array.isArray(bar.buttons) ? bar.buttons : [];
  const css = style([['background-color', background]], bar.style);
  return html`<div id="${vorlanValText(bar.id) || 'button-bar'}" class="card-button-bar" style="${css}">${joinMarkup(buttons.map((b) => cardButton(b, background)))}</div>`;
}

function card(c: CardRecord): RawMarkup {
  const id = vorlanValText(c.id);
  const height = heightOf(c.height);
  const elevation = elevationOf(c.elevation);
  const tablet = cols(c.tabletCols, 8);
  const grid = `col-xs-${cols(c.phoneCols, 24)} col-sm-${tablet} col-md-${cols(c.desktopCols, tablet)}`;
  const outerClass = `${elevation ? 'card-outer-raised' : 'card-outer-flat'} ${grid} ${vorlanValText(c.outerClass)}`.trim();
  const cardClass = `vorlan-card ${elevation ? `card-elevation-${elevation}` : 'card-flat'} ${vorlanValText(c.class)}`.trim();
  const cardStyle = style(
    [
      ['background-color', vorlanValText(c.backgroundColor)],
      ['color', vorlanValText(c.textColor) || '#737373'],
      ['height', height.css],
    ],
    c.innerStyle,
  );
  const contentHeight = height.px !== undefined ? `${Math.max(0, height.px - TITLE_BAR_HEIGHT_PX)}px` : '';
  const contentStyle = style([['height', contentHeight]], c.contentStyle);
  const outerStyle = vorlanValText(c.style);
  const below = asMarkup(c.htmlBelowBar).text !== '';
  return html`<div class="${outerClass}"${outerStyle ? html` style="${outerStyle}"` : ''}><div${id ? html` id="${id}"` : ''} class="${cardClass}" style="${cardStyle}" ${clickAttrs(c.click)}>${c.titleBar ? vorlanCreateCardTitleBar(c.titleBar) : ''}<div id="${id}-content" class="card-content ${vorlanValText(c.contentClass)}"${contentStyle ? html` style="${contentStyle}"` : ''}>${asMarkup(c.html)}</div>${c.buttonBar ? vorlanCreateCardButtonBar(c.buttonBar) : ''}${below ? html`<div id="${id}-content-below-bar" class="${vorlanValText(c.htmlBelowBarOuterClass)}">${asMarkup(c.htmlBelowBar)}</div>` : ''}</div></div>`;
}

export function vorlanCreateCards(cards: readonly CardRecord[] = []): RawMarkup {
  const list = Array.isArray(cards) ? cards : [];
  return html`<div id="card-container" class="card-container">${joinMarkup(list.map(card))}</div>`;
}
