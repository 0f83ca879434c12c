import { describe, expect, it } from 'vitest';
import { vorlan } from '../framework/core/globals.js';
import { vorlanGetPackageName } from '../framework/core/signin/identity.js';
import { KOVARA_SETTINGS, kovaApplyConfiguration } from './config.js';

describe('kovaApplyConfiguration', () => {
  it('replaces the framework defaults with the app values', () => {
    expect(vorlan.vorlanApplicationName).toBe('Application Name');
    expect(vorlan.vorlanShowSettings).toBe(true);
    kovaApplyConfiguration({});
    expect(vorlan).toMatchObject({
      appName: 'KOVARA',
      appVersion: '5.0.0',
      packageName: 'com.dorvik.kovara',
      vorlanApplicationName: 'Kovara',
      vorlanShowSettings: false,
      vorlanSendGPS: false,
      vorlanBeforeLoginAction: '',
      vorlanGPSTimer: 60000,
      vorlanTranslation: false,
      vorlanLoginAppLogo: 'images/Kovara_W_Mono.svg',
      vorlanMenuLogo: 'images/Kovara_B_Full.svg',
      vorlanErrorReports: true,
    });
  });

  it.each([
    ['absent from the default settings', {}, 'com.dorvik.kovara'],
    ['empty in the default settings', { packageName: '' }, 'com.dorvik.kovara'],
    ['set in the default settings', { packageName: 'com.example.branded' }, 'com.example.branded'],
  ])('looks hosts up under the app\'s bundle identifier, the override %s', (_case, defaults, expected) => {
    kovaApplyConfiguration({});
    vorlan.vorlanDefaultSettings = defaults;
    expect(vorlanGetPackageName()).toBe(expected);
  });

  it('points a build without deployment variables at the stand-in server', () => {
    kovaApplyConfiguration({});
    expect(vorlan.vorlanHostScripts).toEqual(['/login/domain.aspx']);
    expect(vorlan.vorlanErrorReportAddress).toBe('/errors/report');
    expect(vorlan.vorlanIpEchoAddress).toBe('/ip.aspx');
    expect(vorlan.vorlanIpGeolocationAddress).toBe('/geo.json');
    expect(vorlan).toMatchObject({
      vorlanADFSClientId: '',
      vorlanADFSDefaultAuthority: '',
      vorlanADFSDefaultResourceURI: '',
      vorlanADFSDefaultRedirectURI: '',
      vorlanIconSetInternalHost: '',
      vorlanIconSetPublicHost: '',
      vorlanDemoSupportEmail: '',
      vorlanSalesContactEmail: '',
      vorlanSalesPhone: '',
    });
  });

  it('takes every deployment setting from its variable', () => {
    const env: Record<string, string> = {};
    for (const s of KOVARA_SETTINGS) env[s.name] = ` value-of-${s.name} `;
    env.KOVARA_LOGIN_SCRIPTS = 'https://a.example/login.aspx, https://b.example/login.aspx\n https://c.example/l';
    kovaApplyConfiguration(env);
    expect(vorlan.vorlanHostScripts).toEqual([
      'https://a.example/login.aspx',
      'https://b.example/login.aspx',
      'https://c.example/l',
    ]);
    for (const s of KOVARA_SETTINGS) {
      if (s.list) continue;
      expect(vorlan[s.global], s.name).toBe(`value-of-${s.name}`);
    }
  });

  it('keeps a variable set to the empty text empty, and ignores values that are not text', () => {
    kovaApplyConfiguration({ KOVARA_LOGIN_SCRIPTS: ' ', KOVARA_IP_ECHO_ADDRESS: '', KOVARA_ERROR_REPORT_ADDRESS: 42 });
    expect(vorlan.vorlanHostScripts).toEqual([]);
    expect(vorlan.vorlanIpEchoAddress).toBe('');
    expect(vorlan.vorlanErrorReportAddress).toBe('/errors/report');
  });
});

describe('KOVARA_SETTINGS', () => {
  it('names one variable for each deployment setting, each documented', () => {
    expect(KOVARA_SETTINGS.map((s) => [s.name, s.global])).toEqual([
      ['KOVARA_LOGIN_SCRIPTS', 'vorlanHostScripts'],
      ['KOVARA_DIRECTORY_CLIENT_ID', 'vorlanADFSClientId'],
      ['KOVARA_DIRECTORY_AUTHORITY', 'vorlanADFSDefaultAuthority'],
      ['KOVARA_DIRECTORY_RESOURCE', 'vorlanADFSDefaultResourceURI'],
      ['KOVARA_DIRECTORY_REDIRECT', 'vorlanADFSDefaultRedirectURI'],
      ['KOVARA_BUNDLE_PUBLIC_KEY', 'vorlanBundlePublicKey'],
      ['KOVARA_ERROR_REPORT_ADDRESS', 'vorlanErrorReportAddress'],
      ['KOVARA_IP_ECHO_ADDRESS', 'vorlanIpEchoAddress'],
      ['KOVARA_IP_GEOLOCATION_ADDRESS', 'vorlanIpGeolocationAddress'],
      ['KOVARA_ICON_SET_INTERNAL_HOST', 'vorlanIconSetInternalHost'],
      ['KOVARA_ICON_SET_PUBLIC_HOST', 'vorlanIconSetPublicHost'],
      ['KOVARA_DEMO_SUPPORT_EMAIL', 'vorlanDemoSupportEmail'],
      ['KOVARA_SALES_CONTACT_EMAIL', 'vorlanSalesContactEmail'],
      ['KOVARA_SALES_PHONE', 'vorlanSalesPhone'],
    ]);
    for (const s of KOVARA_SETTINGS) {
      expect(s.name).toMatch(/^KOVARA_[A-Z0-9_]+$/);
      expect(s.meaning.length, s.name).toBeGreaterThan(10);
      expect(s.global in vorlan, s.global).toBe(true);
    }
  });
});
