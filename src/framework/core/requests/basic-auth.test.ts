import { describe, expect, it } from 'vitest';
import { basicAuthStep } from './basic-auth.js';
import { vorlan } from '../globals.js';
import type { OutgoingRequest } from './http-hooks.js';

function req(url: string): OutgoingRequest {
  return { url, method: 'POST', headers: {} };
}

describe('basic-authentication step', () => {
  it.each([
    ['http://ops.example.org/kovara/json.aspx?actions=GET-JOBS', true],
    ['http://ops.example.org:80/kovara/ip.aspx', true],
    ['http://ops.example.org/kovara/ws/outbox', false],
    ['http://ops.example.org.evil.test/x', false],
    ['http://evil.test/?h=ops.example.org', false],
    ['https://ops.example.org/kovara/json.aspx', false],
    ['not an address', false],
  ])('%s gets the header: %s', (url, expected) => {
    vorlan.vorlanHostProtocol = 'http://';
    vorlan.vorlanHostAddress = 'ops.example.org';
    vorlan.vorlanBasicAuthUser = 'gate';
    vorlan.vorlanBasicAuthPass = 'pässword';
    const r = req(url);
    basicAuthStep(r);
    expect('Authorization' in r.headers).toBe(expected);
    if (expected) {
      const decoded = new TextDecoder().decode(Uint8Array.from(atob((r.headers.Authorization ?? '').slice(6)), (c) => c.charCodeAt(0)));
      expect(decoded).toBe('gate:pässword');
    }
  });

  it('adds nothing without a host or without both halves of the pair', () => {
    const r = req('http://ops.example.org/x');
    basicAuthStep(r);
    vorlan.vorlanHostAddress = 'ops.example.org';
    vorlan.vorlanBasicAuthUser = 'gate';
    basicAuthStep(r);
    expect(r.headers).toEqual({});
  });
});
