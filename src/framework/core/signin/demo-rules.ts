// The checks of the demo registration and enquiry forms: the e-mail rule and
// the order in which each form names its first problem.

const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the whole text is an e-mail address by the forms' rule. */
export function vorlanEmailValid(text: string): boolean {
  return EMAIL.test(text);
}

export interface DemoForm {
  name: string;
  email: string;
  company: string;
  phone: string;
}

export const TEXT_DEMO_INVALID = 'Please enter valid name, company and email';

/** The registration form's problem, or the empty text; the phone is optional. */
export function vorlanDemoFormProblem(f: DemoForm): string {
  if (f.name === '' || f.email === '' || f.company === '' || !vorlanEmailValid(f.email)) return TEXT_DEMO_INVALID;
  return '';
}

/** The enquiry form's first problem in the order the form checks, or the empty text. */
export function vorlanEnquiryFormProblem(f: DemoForm): string {
  if (f.name === '') return 'Please add name';
  if (f.company === '') return 'Please add company name';
  if (f.email === '' || !vorlanEmailValid(f.email)) return 'Please add valid email';
  if (f.phone === '') return 'Please add phone number';
  return '';
}
