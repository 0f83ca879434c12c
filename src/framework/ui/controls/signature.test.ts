// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vorlanGetControl } from './control-builder.js';
import { EVIL, expectNoInjection } from './control-test-support.js';
import { draw, setUpControls, tearDownControls } from './picker-test-support.js';
import { vorlanCreateCanvas, vorlanGetCanvasData, vorlanInitCanvas, vorlanSignatureClear } from './signature.js';

// A 1x1 PNG.
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('the signature canvas', () => {
  beforeEach(setUpControls);
  afterEach(tearDownControls);

  it('is drawn by the builder through the canvas seam, its id and style escaped', () => {
    const page = draw(vorlanGetControl({ type: 'signature', id: EVIL, style: `height:200px;${EVIL}` }));
    expectNoInjection(page);
    const canvas = page.querySelector('canvas');
    expect(canvas?.id).toBe(EVIL);
    expect(canvas?.className).toBe('vorlan-signature');
    expect(canvas?.textContent).toBe('Not supported');
    expect(vorlanCreateCanvas('c', ['width:10px', '', '', 'extra']).text).toContain('class="extra"');
  });

  it('reads as the stored picture while it loads; a clear cancels the draw and reads as empty', () => {
    draw(vorlanGetControl({ type: 'signature', id: 'sig:1' }));
    vorlanInitCanvas('sig:1', PICTURE);
    expect(vorlanGetCanvasData('sig:1')).toBe(PICTURE);
    vorlanSignatureClear('sig:1');
    expect(vorlanGetCanvasData('sig:1')).toBe('');
  });

  it('a broken picture draws nothing; no canvas reads as empty', () => {
    draw(vorlanGetControl({ type: 'signature', id: 'sig' }));
    vorlanInitCanvas('sig', '"><img src=x>');
    expect(vorlanGetCanvasData('sig')).toBe('');
    expect(vorlanGetCanvasData('nowhere')).toBe('');
  });
});
