import { describe, expect, it } from 'vitest';
import { TEXT_DEMO_INVALID, vorlanDemoFormProblem, vorlanEmailValid, vorlanEnquiryFormProblem } from './demo-rules.js';

describe('the e-mail rule', () => {
  it.each([
    ['anna@example.org', true],
    ['anna.b.c@sub.example.co.uk', true],
    ['"anna b"@example.org', true],
    ['anna@[192.168.0.1]', true],
    ['a-b_c+d@x-y.io', true],
    ['', false],
    ['anna', false],
    ['anna@', false],
    ['@example.org', false],
    ['anna@example', false],
    ['anna@example.c', false],
    ['anna@example.c0m', false],
    ['anna..b@example.org', false],
    ['.anna@example.org', false],
    ['anna.@example.org', false],
    ['an na@example.org', false],
    ['anna@exa mple.org', false],
    ['anna@@example.org', false],
    ['an<na@example.org', false],
    ['anna@[192.168.0.1', false],
    ['anna@example.org ', false],
    ['""@example.org', false],
  ])('%j is %s', (text, valid) => {
    expect(vorlanEmailValid(text)).toBe(valid);
  });
});

const form = { name: 'Anna', email: 'anna@example.org', company: 'Ramp Co', phone: '+441234567890' };

describe('the registration form', () => {
  it.each([
    ['a full form', {}, ''],
    ['no phone: it is optional', { phone: '' }, ''],
    ['no name', { name: '' }, TEXT_DEMO_INVALID],
    ['no company', { company: '' }, TEXT_DEMO_INVALID],
    ['no e-mail', { email: '' }, TEXT_DEMO_INVALID],
    ['a bad e-mail', { email: 'anna@example' }, TEXT_DEMO_INVALID],
  ])('%s', (_, patch, problem) => {
    expect(vorlanDemoFormProblem({ ...form, ...patch })).toBe(problem);
  });
});

describe('the enquiry form names its first problem', () => {
  it.each([
    ['a full form', {}, ''],
    ['everything missing: the name first', { name: '', company: '', email: '', phone: '' }, 'Please add name'],
    ['then the company', { company: '', email: 'x', phone: '' }, 'Please add company name'],
    ['then the e-mail, empty', { email: '', phone: '' }, 'Please add valid email'],
    ['or breaking the rule', { email: 'anna@', phone: '' }, 'Please add valid email'],
    ['then the phone', { phone: '' }, 'Please add phone number'],
  ])('%s', (_, patch, problem) => {
    expect(vorlanEnquiryFormProblem({ ...form, ...patch })).toBe(problem);
  });
});
