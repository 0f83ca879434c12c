import { html, type RawMarkup } from '../../../framework/core/markup.js';

export function kovaAppendGridButton(icon: string): RawMarkup {
  const large = icon === 'arrow-up' || icon === 'arrow-down' ? ' kova-appendgrid-button-large' : '';
  const plus = icon === 'plus' ? ' kova-appendgrid-button-plus' : '';
  return html`<div class="kova-appendgrid-button vorlan-highlight-active${large}${plus}"><i class="mdi mdi-${icon}"></i></div>`;
}
