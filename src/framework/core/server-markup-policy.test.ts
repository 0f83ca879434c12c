import { beforeEach, describe, expect, it } from 'vitest';
import { takeEarlyReports } from './reports/bug-notify.js';
import {
  resetStyleLengthReports,
  vorlanCleanServerStyle,
  vorlanControlWidth,
  vorlanIconValueAllowed,
  vorlanImageAllowed,
  vorlanImageSetAllowed,
  vorlanServerLink,
  vorlanSourceOf,
  vorlanStyleLength,
  type ImageSources,
} from './server-markup-policy.js';

// What server markup keeps of its styles, links and pictures. The browser
// tests run the same rules through the real sanitiser in Chromium.

describe('the style-value check', () => {
  beforeEach(() => {
    resetStyleLengthReports();
    takeEarlyReports();
  });

  it.each([
    ['120px', '120px'],
    ['50%', '50%'],
    ['100%', '100%'],
    ['1.5em', '1.5em'],
    ['2rem', '2rem'],
    ['30vw', '30vw'],
    [' 75px ', '75px'],
    [150, ''],
    ['', ''],
    [undefined, ''],
    ['auto', ''],
    ['-20px', ''],
    ['calc(100% - 10px)', ''],
    ['100%;position:fixed;top:0;left:0;z-index:99999;background:url(http://203.0.113.9/p.gif)', ''],
    ['100% !important', ''],
    ['50px; ', ''],
    ['1e3px', ''],
    ['expression(alert(1))', ''],
    ['var(--x)', ''],
    ['10px\\3b position: fixed', ''],
  ])('%j as a length is %j', (value, out) => {
    expect(vorlanStyleLength(value)).toBe(out);
  });

  it('reports a refused value once, however often a form is drawn with it', () => {
    const hostile = '100%;position:fixed';
    for (let i = 0; i < 5; i++) vorlanStyleLength(hostile, 'capture line width');
    vorlanStyleLength('120px');
    vorlanStyleLength('');
    const reports = takeEarlyReports();
    expect(reports).toHaveLength(1);
    expect(reports[0]?.[0].name).toBe('Server style value refused');
    expect(reports[0]?.[1]).toEqual({ value: hostile });
  });

  it.each([
    ['auto', 'auto'],
    [undefined, 'auto'],
    ['240px', '240px'],
    ['100%;position:fixed', 'auto'],
  ])('a control width %j is written as %j', (value, out) => {
    expect(vorlanControlWidth(value)).toBe(out);
  });
});

describe('server styles', () => {
  it.each([
    // Kept: how text and boxes look where they stand.
    ['color: #c00', 'color: #c00'],
    ['color:red;font-weight:bold', 'color: red; font-weight: bold'],
    ['background-color: rgb(255, 0, 0); padding: 4px', 'background-color: rgb(255, 0, 0); padding: 4px'],
    ['margin: 4px 0; margin-left: 8px', 'margin: 4px 0; margin-left: 8px'],
    ['width: 100%; height: 20px', 'width: 100%; height: 20px'],
    ['font-family: "Segoe UI", sans-serif', 'font-family: "Segoe UI", sans-serif'],
    ['background: linear-gradient(#fff, #eee)', 'background: linear-gradient(#fff, #eee)'],
    // Dropped: whatever lifts a box out of its place or over others.
    ['position: absolute; top: 0; left: 0; color: red', 'top: 0; left: 0; color: red'],
    ['position:fixed', ''],
    ['POSITION: Relative; Z-INDEX: 99999', ''],
    ['position: sticky', ''],
    ['z-index: 2147483647; color: blue', 'color: blue'],
    ['inset: 0', ''],
    ['inset-inline-start: 0; inset-block: 0', ''],
    ['transform: translate(-50%, -50%) scale(40)', ''],
    ['transform-origin: 0 0; translate: 0 -400px; rotate: 3deg; scale: 30', ''],
    ['-webkit-transform: scale(9)', ''],
    ['offset-path: path("M0 0 L 0 -500"); offset-distance: 100%', ''],
    ['margin-top: -400px; color: red', 'color: red'],
    ['margin: 0 0 -9999px 0', ''],
    ['margin-inline-start: calc(0px - 300px)', ''],
    // Dropped: values that fetch, read or run.
    ['background: url(http://203.0.113.9/p.gif)', ''],
    ['background-image: URL( "https://203.0.113.9/p.gif" ); color: red', 'color: red'],
    ['list-style-image: url(data:image/png;base64,AAAA)', ''],
    ['border-image: image-set("x.png" 1x) 30', ''],
    ['cursor: -webkit-image-set(url(x.png) 1x), auto', ''],
    ['--bait: url(http://x/); background: var(--bait)', ''],
    ['width: expression(alert(1))', ''],
    ['content: attr(title)', ''],
    ['behavior: url(x.htc); -moz-binding: url(x.xml#y)', ''],
    // Hidden properties are no properties.
    ['position: f\\69xed', ''],
    ['pos\\69tion: fixed; color: red', ''],
    ['position/**/: fixed; color: red', 'color: red'],
    ['color: red; /* ; position: fixed', 'color: red'],
    ['color: "red; position: fixed', ''],
    ['color: red); position: fixed', 'color: red)'],
    ['', ''],
    [undefined, ''],
  ])('%j keeps %j', (style, out) => {
    expect(vorlanCleanServerStyle(style)).toBe(out);
  });
});

describe('server links', () => {
  it.each([
    ['https://docs.example.org/ramp/record.pdf', { kind: 'outside', href: 'https://docs.example.org/ramp/record.pdf' }],
    ['http://203.0.113.9/sign-in', { kind: 'outside', href: 'http://203.0.113.9/sign-in' }],
    ['HTTPS://Example.org', { kind: 'outside', href: 'https://example.org/' }],
    ['tel:+351210000000', { kind: 'keep' }],
    ['mailto:ops@example.org?subject=Stand%2012', { kind: 'keep' }],
    ['/?browser=1', { kind: 'drop' }],
    ['index.html', { kind: 'drop' }],
    ['#top', { kind: 'drop' }],
    ['//203.0.113.9/x', { kind: 'drop' }],
    ['javascript:alert(1)', { kind: 'drop' }],
    ['data:text/html,<b>x</b>', { kind: 'drop' }],
    ['sms:+351210000000', { kind: 'drop' }],
    ['ftp://example.org/x', { kind: 'drop' }],
    ['http://', { kind: 'drop' }],
    ['', { kind: 'drop' }],
  ])('%j becomes %j', (href, out) => {
    expect(vorlanServerLink(href)).toEqual(out);
  });
});

describe('server pictures', () => {
  const sources: ImageSources = {
    own: 'https://app.kovara.example',
    origins: ['https://ops.airline.example:8443'],
    hosts: ['icons.airline.example'],
  };

  it.each([
    // Local: our own origin, relative or whole.
    ['images/logo.svg', true],
    ['/system/images/D_NoBG_W.svg', true],
    ['https://app.kovara.example/images/a.png', true],
    // The organisation's server, and the resource host whatever its scheme.
    ['https://ops.airline.example:8443/kovara/scripts/thumb.php?file=p1', true],
    ['https://icons.airline.example/set/tug.png', true],
    ['http://icons.airline.example/set/tug.png', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:https://app.kovara.example/5d1c1b1e-0f0a-4c55-8b1e-2f1b0c9d1a11', true],
    // Remote: anything else.
    ['http://203.0.113.9/track.gif?u=HANDLER1', false],
    ['https://ops.airline.example/kovara/x.png', false],
    ['http://ops.airline.example:8443/x.png', false],
    ['https://icons.airline.example.evil.example/x.png', false],
    ['//203.0.113.9/x.gif', false],
    ['https://app.kovara.example@203.0.113.9/x.gif', false],
    ['ftp://icons.airline.example/x.png', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j may be fetched: %s', (src, allowed) => {
    expect(vorlanImageAllowed(src, sources)).toBe(allowed);
  });

  it.each([
    ['images/a.png 1x, images/a@2x.png 2x', true],
    ['images/a.png 1x, http://203.0.113.9/a.png 2x', false],
    ['data:image/png;base64,AAAA 1x', false],
    ['', false],
  ])('a srcset %j may be fetched: %s', (set, allowed) => {
    expect(vorlanImageSetAllowed(set, sources)).toBe(allowed);
  });

  // Vector icons paint with their own parts and may show pictures: the same rule holds for what they fetch.
  it.each([
    ['#1976d2', true],
    ['none', true],
    ['url(#grad)', true],
    ["url('#grad') #fff", true],
    ['url( "#clip" )', true],
    ['url(https://icons.airline.example/set/defs.svg#g)', true],
    ['url(http://203.0.113.9/defs.svg#g)', false],
    ['url(#grad), url(//203.0.113.9/x.svg#m)', false],
    ['URL("http://203.0.113.9/m.svg#m")', false],
    ["image-set('http://203.0.113.9/m.png' 1x)", false],
    ['url(#grad) image(http://203.0.113.9/x.png)', false],
    ['\\75rl(http://203.0.113.9/x.svg#g)', false],
    ['url("#grad', false],
    ['url(#a b)', false],
  ])('an icon value %j fetches only what it may: %s', (value, allowed) => {
    expect(vorlanIconValueAllowed(value, sources)).toBe(allowed);
  });

  it.each([
    ['fill: url(#grad); stroke: red', 'fill: url(#grad); stroke: red'],
    ['fill: url("https://icons.airline.example/set/defs.svg#g")', 'fill: url("https://icons.airline.example/set/defs.svg#g")'],
    ['fill: url(http://203.0.113.9/defs.svg#g); stroke: red', 'stroke: red'],
    ['mask: url(#m), url(http://203.0.113.9/m.svg#m)', ''],
    ['background: url(images/a.png) image-set("http://203.0.113.9/a.png" 1x)', ''],
    ['fill: url(#grad); position: fixed; z-index: 9', 'fill: url(#grad)'],
    ['fill: url(#grad) var(--bait)', ''],
  ])('an icon style %j keeps %j', (style, out) => {
    expect(vorlanCleanServerStyle(style, sources)).toBe(out);
    // Server markup other than icons keeps no address in its styles at all.
    expect(vorlanCleanServerStyle(style)).not.toMatch(/url/);
  });

  it.each([
    ['https://icons.airline.example/set', { origin: 'https://icons.airline.example' }],
    ['icons.airline.example', { host: 'icons.airline.example' }],
    ['Icons.Airline.Example:8080', { host: 'icons.airline.example:8080' }],
    ['', {}],
  ])('the setting %j names %j', (setting, out) => {
    expect(vorlanSourceOf(setting)).toEqual(out);
  });
});
