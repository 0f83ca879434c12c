import '../../../styles/demo.css';
import { vorlan } from '../globals.js';
import { handlerAttrs, registerHandlers } from '../handlers.js';
import { vorlanValText } from '../helpers.js';
import { html, joinMarkup, raw, safeUrl, type RawMarkup } from '../markup.js';
import { vorlanJSONSend } from '../requests/json-send.js';
import { vorlanBugNotify } from '../reports/bug-notify.js';
import { vorlanGetValue, vorlanSetValue, vorlanDeleteValue } from '../stores/plain-store.js';
import { vorlanGetSecureValue, vorlanSetSecureValue } from '../stores/secure-store.js';
import { ui } from '../ui-bridge.js';
import { systemClock } from '../clock.js';
import { hasServices, services } from '../services.js';
import { vorlanDemoFormProblem, vorlanEnquiryFormProblem, type DemoForm } from './demo-rules.js';
import { vorlanEnableDomainButton, vorlanGetHostAddress, vorlanLoginDomainSubmit, vorlanPlatformName } from './domain.js';
import { vorlanGetPackageName } from './identity.js';
import { vorlanLogIn } from './login-page.js';
import { vorlanHttpRequest } from '../requests/http-client.js';
import type { Iti, Iso2 } from 'intl-tel-input';

// The demo registration on the login page and the enquiry popup of a demo
// user. Both send straight to the server of the domain "DEMO" and show the
// reply in place of their form.

export const DEMO_DOMAIN = 'DEMO';
export const DETAILS_KEY = 'demoDetailsEntered';
export const BUTTONS_KEY = 'demoLoginButtons';
export const FADE_MS = 200;
const DEMO_MENU = 'vorlan-demo-menu';
const ENQUIRY_MENU = 'vorlan-enquiry-menu';

export interface DemoLoginButton {
  domain: string;
  username: string;
  password: string;
  name: string;
}

let heldButtons: DemoLoginButton[] = [];

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const byId = (id: string) => globalThis.document?.getElementById(id) ?? null;

function parse(text: unknown): unknown {
  try {
    return JSON.parse(vorlanValText(text));
  } catch {
    return undefined;
  }
}

function savedDetails(): DemoForm | undefined {
  const v = parse(vorlanGetValue(DETAILS_KEY));
  if (!isRecord(v)) return undefined;
  return { name: vorlanValText(v.name), email: vorlanValText(v.email), company: vorlanValText(v.company), phone: vorlanValText(v.phone) };
}

function buttonsOf(v: unknown): DemoLoginButton[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((b) => ({ domain: vorlanValText(b.domain), username: vorlanValText(b.username), password: vorlanValText(b.password), name: vorlanValText(b.name) }));
}

/** The held demo accounts: memory, else the secure store (an old plain-store copy moves there). */
async function loadButtons(): Promise<DemoLoginButton[]> {
  const plain = vorlanGetValue(BUTTONS_KEY);
  if (plain !== '') {
    heldButtons = buttonsOf(parse(plain));
    void vorlanSetSecureValue(false, BUTTONS_KEY, JSON.stringify(heldButtons));
    vorlanDeleteValue(BUTTONS_KEY);
    return heldButtons;
  }
  if (heldButtons.length === 0) heldButtons = buttonsOf(parse(await vorlanGetSecureValue(false, BUTTONS_KEY).catch(() => '')));
  return heldButtons;
}

function header(title: string): RawMarkup {
  return html`<div class="vorlan-demo-header"><div class="vorlan-demo-title vorlan-demo-title-text">${title}</div><div class="vorlan-demo-image-container"><img class="vorlan-demo-image" src="images/Kovara_W_Full.svg" alt=""></div></div>`;
}

function input(id: string, placeholder: string, value = '', type = 'text'): RawMarkup {
  return html`<input id="${id}" class="vorlan-input" type="${type}" placeholder="${placeholder}" value="${value}" autocomplete="off">`;
}

function valueOf(id: string): string {
  return ((byId(id) as HTMLInputElement | null)?.value ?? '').trim();
}

const phones = new Map<string, Iti>();
const GEO_TIMEOUT_MS = 5000;

/** The country of the device's address, from the IP-geolocation service; none when it fails. */
async function geoCountry(): Promise<Iso2> {
  const address = vorlan.vorlanIpGeolocationAddress;
  if (address === '') throw new Error('no geolocation service');
  const r = await vorlanHttpRequest(address, { method: 'GET', timeout: GEO_TIMEOUT_MS, responseType: 'text' }).result;
  const reply: unknown = parse(r.responseText);
  const country = isRecord(reply) ? vorlanValText(reply.country).toLowerCase() : '';
  if (!/^[a-z]{2}$/.test(country)) throw new Error('no country');
  return country as Iso2;
}

/** Makes the input an international telephone-number input (its code and styles load now). */
async function makePhoneInput(id: string): Promise<void> {
  const el = byId(id);
  if (!(el instanceof HTMLInputElement)) return;
  try {
    const [{ default: intlTelInput }] = await Promise.all([import('intl-tel-input/intlTelInputWithUtils'), import('intl-tel-input/styles')]);
    if (!el.isConnected) return;
    phones.get(id)?.destroy();
    phones.set(id, intlTelInput(el, { countryOrder: ['gb', 'us'], initialCountryLookup: geoCountry }));
  } catch (err) {
    // The plain input still takes a number.
    vorlanBugNotify(err, { failMsg: 'Failed to make the phone input' });
  }
}

/** The phone number in international form; a plain input's text without blanks. */
function phoneOf(id: string): string {
  const iti = phones.get(id);
  const el = byId(id);
  if (iti && el?.isConnected && valueOf(id) !== '') return iti.getNumber() || valueOf(id).replace(/\s+/g, '');
  return valueOf(id).replace(/\s+/g, '');
}

function spinner(): RawMarkup {
  return ui.loadingSpinner('vorlan-demo-spinner');
}

function link(text: string): RawMarkup {
  return html`<span class="vorlan-demo-link">${text}</span>`;
}

/** Fades the container out, swaps its content, fades it back in. */
function swap(id: string, content: RawMarkup): Promise<void> {
  const el = byId(id);
  if (!el) return Promise.resolve();
  el.style.transition = `opacity ${FADE_MS}ms`;
  el.style.opacity = '0';
  const clock = hasServices() ? services().clock : systemClock;
  return new Promise((resolve) => {
    clock.setTimeout(() => {
      el.innerHTML = content.text;
      el.style.opacity = '1';
      clock.setTimeout(resolve, FADE_MS);
    }, FADE_MS);
  });
}

/**
 * A failed registration's or enquiry's text: the server's message, else what failed and the sales
 * address to write to; a deployment without one asks to try again later instead.
 */
export function vorlanDemoFailureText(message: string, failed: string, contact: string): RawMarkup {
  if (message !== '') return html`${message}`;
  return contact !== '' ? html`${failed}, please contact ${link(contact)}` : html`${failed}, please try again later`;
}

function failure(message: string, failed: string): RawMarkup {
  return html`<div class="vorlan-demo-response-container"><i class="mdi mdi-close vorlan-demo-error"></i><div class="vorlan-demo-text">${vorlanDemoFailureText(
    message,
    failed,
    vorlan.vorlanSalesContactEmail,
  )}</div></div>`;
}

/** The registration form's opening text; its last sentence names the support address where the deployment has one. */
export function vorlanDemoFormText(contact: string): RawMarkup {
  const opening = 'Please complete the form below to access the Kovara Demo App. An activation email will be sent to you.';
  return contact !== '' ? html`${opening}  If you have any problems please email ${link(contact)}` : html`${opening}`;
}

/** The enquiry popup's opening: the call button with its number where the deployment has one, else only the form's offer. */
export function vorlanEnquiryOpening(phone: string): RawMarkup {
  if (phone === '') return html`<div class="vorlan-enquiry-text">Thank you for trying the Kovara demo, for more information fill in the details below and we'll call you within 1-5 working days</div>`;
  return html`<div class="vorlan-enquiry-text">Thank you for trying the Kovara demo, for more information please call us</div><button type="button" id="vorlan-enquiry-call-button" class="vorlan-enquiry-call-button" ${raw(
    handlerAttrs('vorlanEnquiryCall'),
  )}><i class="mdi mdi-phone" style="color: #fff"></i> ${phone}</button><div class="vorlan-enquiry-text">or fill in the details below and we'll call you within 1-5 working days</div>`;
}

export async function vorlanDemoSend(name: string, email: string, company: string, phone: string, remember: boolean): Promise<void> {
  const menu = byId(DEMO_MENU);
  if (menu) menu.innerHTML = spinner().text;
  vorlan.vorlanDomain = DEMO_DOMAIN;
  const found = await vorlanGetHostAddress({ domain: DEMO_DOMAIN, packageName: vorlanGetPackageName(), appName: vorlan.appName, platform: vorlanPlatformName() });
  if (!found.success) {
    ui.createSnackbar({ text: found.ajaxSuccess ? 'Domain not found' : 'Failed to get domain, check your connection' });
    vorlanEnableDomainButton(true);
    // The look-up's text says why; the popup shows it too rather than spinning on.
    await swap(DEMO_MENU, failure('', 'Unable to register demo account'));
    return;
  }
  const reply = await vorlanJSONSend(['REGISTER-DEMO'], { 'REGISTER-DEMO': { demoName: name, demoCompany: company, demoEmail: email, demoPhone: phone } }, true);
  const demo = isRecord(reply) && isRecord(reply.demologin) ? reply.demologin : {};
  const message = vorlanValText(demo.message);
  if (demo.success === true && Array.isArray(demo.buttons)) {
    if (remember) vorlanSetValue(DETAILS_KEY, JSON.stringify({ name, email, company, phone }));
    heldButtons = buttonsOf(demo.buttons);
    void vorlanSetSecureValue(false, BUTTONS_KEY, JSON.stringify(heldButtons));
    const logo = safeUrl(demo.logo);
    const buttons = heldButtons.map((b, i) => html`<button type="button" class="vorlan-demo-login-button" ${raw(handlerAttrs('vorlanDemoLoginClick', [i]))}>${b.name}</button>`);
    await swap(
      DEMO_MENU,
      html`<div class="vorlan-demo-response-container">${logo !== '' ? html`<img class="vorlan-demo-logo" src="${logo}" alt="">` : html``}<div class="vorlan-demo-text">${
        message !== '' ? message : 'Thanks for registering your details, click one of the buttons below to log in'
      }</div>${joinMarkup(buttons)}</div>`,
    );
    return;
  }
  await swap(DEMO_MENU, failure(message, 'Unable to register demo account'));
}

export function vorlanDemoSubmit(): void {
  const form: DemoForm = { name: valueOf('vorlan-demo-name'), email: valueOf('vorlan-demo-email'), company: valueOf('vorlan-demo-company'), phone: phoneOf('vorlan-demo-phone') };
  const problem = vorlanDemoFormProblem(form);
  if (problem !== '') {
    ui.createSnackbar({ text: problem });
    return;
  }
  void vorlanDemoSend(form.name, form.email, form.company, form.phone, true);
}

export async function vorlanDemoLogin(position: number): Promise<void> {
  const entry = heldButtons[position];
  if (!entry) return;
  const domain = byId('domain') as HTMLInputElement | null;
  if (domain) domain.value = entry.domain;
  if (!(await vorlanLoginDomainSubmit())) return;
  const user = byId('username') as HTMLInputElement | null;
  const password = byId('password') as HTMLInputElement | null;
  if (user) user.value = entry.username;
  if (password) password.value = entry.password;
  await vorlanLogIn();
}

export async function vorlanShowLoginDemo(): Promise<void> {
  const saved = savedDetails();
  const body = saved
    ? html`<div id="${DEMO_MENU}"></div>`
    : html`<div id="${DEMO_MENU}"><div class="vorlan-demo-text">${vorlanDemoFormText(vorlan.vorlanDemoSupportEmail)}</div>${input('vorlan-demo-name', 'Full name')}${input('vorlan-demo-email', 'Email', '', 'email')}${input('vorlan-demo-company', 'Company')}<div class="vorlan-demo-phone-container">${input(
        'vorlan-demo-phone',
        'Phone (optional)',
        '',
        'tel',
      )}</div><button type="button" id="vorlan-demo-button" class="vorlan-demo-button" data-click="vorlanDemoSubmit">TRY DEMO</button></div>`;
  ui.popup({ headerHtml: header('Demo Registration'), html: body, dismissText: 'Close' });
  if (saved) await vorlanDemoSend(saved.name, saved.email, saved.company, saved.phone, false);
  else await makePhoneInput('vorlan-demo-phone');
}

export async function vorlanShowEnquiryPopup(): Promise<void> {
  const saved = savedDetails() ?? { name: '', email: '', company: '', phone: '' };
  await loadButtons();
  const body = html`<div id="${ENQUIRY_MENU}">${vorlanEnquiryOpening(vorlan.vorlanSalesPhone)}${input('vorlan-enquiry-name', 'Full name', saved.name)}${input(
    'vorlan-enquiry-company',
    'Company name',
    saved.company,
  )}${input('vorlan-enquiry-email', 'Email', saved.email, 'email')}<div class="vorlan-enquiry-phone-container">${input('vorlan-enquiry-phone', 'Phone', saved.phone, 'tel')}</div><button type="button" id="vorlan-enquiry-button" class="vorlan-demo-button" data-click="vorlanEnquirySubmit">SUBMIT</button></div>`;
  ui.popup({ headerHtml: header('Demo Mode'), html: body, dismissText: 'Close' });
  await makePhoneInput('vorlan-enquiry-phone');
}

export async function vorlanEnquirySubmit(): Promise<void> {
  const form: DemoForm = { name: valueOf('vorlan-enquiry-name'), email: valueOf('vorlan-enquiry-email'), company: valueOf('vorlan-enquiry-company'), phone: phoneOf('vorlan-enquiry-phone') };
  const problem = vorlanEnquiryFormProblem(form);
  if (problem !== '') {
    ui.createSnackbar({ text: problem });
    return;
  }
  const menu = byId(ENQUIRY_MENU);
  if (menu) menu.innerHTML = spinner().text;
  const reply = await vorlanJSONSend(['SUBMIT-ENQUIRY'], { 'SUBMIT-ENQUIRY': { demoName: form.name, demoEmail: form.email, demoCompany: form.company, demoPhone: form.phone } }, true);
  const demo = isRecord(reply) && isRecord(reply.demologin) ? reply.demologin : {};
  const message = vorlanValText(demo.message);
  const content =
    demo.success === true
      ? html`<div class="vorlan-demo-response-container"><i class="mdi mdi-check vorlan-demo-success"></i><div class="vorlan-demo-text">${message !== '' ? message : 'Message sent, we will get in touch within 1-5 days'}</div></div>`
      : failure(message, 'Message send failed');
  await swap(ENQUIRY_MENU, content);
}

export function vorlanInstallDemo(): void {
  registerHandlers({
    vorlanDemoSubmit: () => vorlanDemoSubmit(),
    vorlanDemoLoginClick: (position) => {
      ui.closePopup();
      void vorlanDemoLogin(typeof position === 'number' ? position : -1).catch((err: unknown) => vorlanBugNotify(err, { failMsg: 'Failed in vorlanDemoLogin()' }));
    },
    vorlanEnquirySubmit: () => void vorlanEnquirySubmit(),
    // The dialler exists only inside the phone container.
    vorlanEnquiryCall: () => {
      const phone = vorlan.vorlanSalesPhone.replace(/\s+/g, '');
      if (vorlan.vorlanBridgeReady === true && /\d/.test(phone)) globalThis.location?.assign(`tel:${phone.replace(/#/g, '%23')}`);
    },
  });
}

/** Tests only. */
export function resetDemo(): void {
  heldButtons = [];
}
