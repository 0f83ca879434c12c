// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { RawMarkup } from '../markup.js';
import { vorlanDemoFailureText, vorlanDemoFormText, vorlanEnquiryOpening } from './demo.js';

// The demo screens' texts with the deployment's contacts, and without them: a
// sentence never ends on "please email" or "please contact", and the call
// button never shows without its number.

function drawn(markup: RawMarkup): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup.text;
  return box;
}

const SUPPORT = 'demo-support@kovara.example';
const SALES = 'sales@kovara.example';
const OPENING = 'Please complete the form below to access the Kovara Demo App. An activation email will be sent to you.';

describe('the demo texts', () => {
  it.each([
    ['registration form, support address given', () => vorlanDemoFormText(SUPPORT), `${OPENING}  If you have any problems please email ${SUPPORT}`, SUPPORT],
    ['registration form, no support address', () => vorlanDemoFormText(''), OPENING, null],
    ['failed registration, sales address given', () => vorlanDemoFailureText('', 'Unable to register demo account', SALES), `Unable to register demo account, please contact ${SALES}`, SALES],
    ['failed registration, no sales address', () => vorlanDemoFailureText('', 'Unable to register demo account', ''), 'Unable to register demo account, please try again later', null],
    ['failed enquiry, no sales address', () => vorlanDemoFailureText('', 'Message send failed', ''), 'Message send failed, please try again later', null],
    ["failure with the server's message", () => vorlanDemoFailureText('Demo accounts are full <b>today</b>', 'Message send failed', SALES), 'Demo accounts are full <b>today</b>', null],
  ])('%s', (_name, make, text, link) => {
    const box = drawn(make());
    expect(box.textContent).toBe(text);
    expect(box.querySelector('.vorlan-demo-link')?.textContent ?? null).toBe(link);
    expect(box.querySelector('b')).toBeNull();
  });

  it.each([
    ['a sales number', '+44 20 7946 0999', ['Thank you for trying the Kovara demo, for more information please call us', "or fill in the details below and we'll call you within 1-5 working days"], ' +44 20 7946 0999'],
    ['no sales number', '', ["Thank you for trying the Kovara demo, for more information fill in the details below and we'll call you within 1-5 working days"], null],
  ])('the enquiry popup with %s', (_name, phone, texts, button) => {
    const box = drawn(vorlanEnquiryOpening(phone));
    expect([...box.querySelectorAll('.vorlan-enquiry-text')].map((t) => t.textContent)).toEqual(texts);
    const call = box.querySelector('#vorlan-enquiry-call-button');
    expect(call?.textContent ?? null).toBe(button);
    if (call) expect(call.getAttribute('data-click')).toBe('vorlanEnquiryCall');
  });
});
